/**
 * Every picture of the client, one entry per file under public/static/img/. Screens name most pictures through
 * `pic(name)` (brand.ts), which appends the brand's suffix: "1" for brand 1 (Velmora, red), "2" for brand 0
 * (Korvel, blue). Such pairs share a `group`, the name screens pass to `pic()`. A few pictures belong to one
 * brand only (each tab bar's active icons, the second phone-screen icons with suffix 3), and a few are shared and
 * carry no suffix at all.
 *
 * A file's extension is its format (formats.ts): PNG, or WebP for the content pictures that the service hands out
 * by address (start pictures, carousel slides). Those never go through `pic()`, which always appends ".png".
 */
import { BRANDS } from '../../src/main/brandVariants';
import type { DrawingName } from './draw';

/** Who wears a picture: brand 1, brand 0, or both (a shared picture). */
export type Wearer = 0 | 1 | 'both';

export interface Picture {
  /** Path under public/static/img/. */
  file: string;
  width: number;
  height: number;
  brand: Wearer;
  /**
   * For a brand pair: the file without suffix and extension, which for a PNG pair is the name screens hand to
   * `pic()`.
   */
  group?: string;
  /** What the picture shows and where it is used. */
  shows: string;
  drawing: DrawingName;
  /** Which variant of the drawing (a glyph, a caption, a scene). */
  variant?: string;
}

/** The brand suffixes of `pic()`. */
export const SUFFIX: Record<0 | 1, string> = { 1: BRANDS[1].picSuffix, 0: BRANDS[0].picSuffix };

/**
 * What the download screen's QR code holds: the web edition's download screen, which sends each phone to its own
 * download. It depends on the release's service address: a release sets its address here and renders again.
 */
export const QR_TEXT = 'http://localhost:8080/html/#/pages/login/appQrCode';

const entries: Picture[] = [];

function pair(
  group: string,
  width: number,
  height: number,
  drawing: DrawingName,
  shows: string,
  variant?: string,
  ext: '.png' | '.webp' = '.png',
): void {
  for (const brand of [1, 0] as const) {
    entries.push({ file: `${group}${SUFFIX[brand]}${ext}`, width, height, brand, group, shows, drawing, variant });
  }
}

function one(
  file: string,
  brand: Wearer,
  width: number,
  height: number,
  drawing: DrawingName,
  shows: string,
  variant?: string,
): void {
  entries.push({ file, width, height, brand, shows, drawing, variant });
}

// Tab bars (myFooter for brand 1, myFooter2 for brand 0): the inactive icons are shared.
one('slice/index.png', 'both', 64, 64, 'tabOff', 'tab bar: inactive "首页" icon (house)', 'home');
one('slice/consult.png', 'both', 64, 64, 'tabOff', 'tab bar: inactive "公告" icon (megaphone)', 'megaphone');
one('slice/mine.png', 'both', 64, 64, 'tabOff', 'tab bar: inactive "我的" icon (person)', 'person');
one('slice/index_on.png', 1, 64, 64, 'tabOn', 'myFooter: active "首页" icon, red', 'home');
one('slice/consult_on.png', 1, 64, 64, 'tabOn', 'myFooter: active "公告" icon, red', 'megaphone');
one('slice/mine_on.png', 1, 64, 64, 'tabOn', 'myFooter: active "我的" icon, red', 'person');
one('slice/nav.png', 1, 144, 56, 'navTag', 'myFooter: the tag "会员中心" shown above "我的" while it is active');
one('slice/index_on2.png', 0, 64, 64, 'tabOn', 'myFooter2: active "首页" icon, blue', 'home');
one('slice/consult_on2.png', 0, 64, 64, 'tabOn', 'myFooter2: active "公告" icon, blue', 'megaphone');
one('slice/mine_on2.png', 0, 64, 64, 'tabOn', 'myFooter2: active "我的" icon, blue', 'person');

// Shared widgets
pair('slice/icon_backtop', 88, 88, 'backTop', 'backTop: white round button with an up arrow and "顶部"');
one('slice/icon_nodata.png', 'both', 320, 240, 'noData', 'nodata: an empty open box, above the empty-state text');
one(
  'banner.jpg',
  'both',
  750,
  420,
  'articlePlaceholder',
  'built-in picture of an article, activity or service without logo (PNG data under the .jpg name)',
);
one('banner2.jpg', 'both', 200, 200, 'defaultAvatar', 'built-in default avatar (PNG data under the .jpg name)');
pair(
  'slice/app_icon',
  192,
  192,
  'appIcon',
  'the application icon: the brand shield on the brand gradient (share picture)',
);
pair(
  'slice/page_icon',
  48,
  48,
  'appIcon',
  "the application icon at the size of a browser tab's icon (the web page icon)",
);

// Sign-in, binding, download and update screens
pair(
  'slice/login_bg',
  750,
  1334,
  'loginBg',
  'background behind the sign-in and download screens (red with white text / light with dark text)',
);
pair('slice/login_logo', 400, 120, 'logo', 'the brand logo: shield mark, brand word and "法律服务平台"');
one('slice/icon_wechat.png', 'both', 88, 88, 'wechat', 'sign-in: the WeChat entry above "微信授权登录"');
one(
  '1626706194.png',
  'both',
  360,
  360,
  'qrCode',
  "download screen: QR code of the web edition's download screen",
  QR_TEXT,
);
pair('slice/icon_phone', 40, 40, 'lineIcon', 'binding and phone screens: icon before "手机号"', 'smartphone');
pair('slice/icon_yzm', 40, 40, 'lineIcon', 'binding and phone screens: icon before "验证码"', 'shield');
one('slice/icon_phone3.png', 0, 40, 40, 'discIcon', 'phone screen, brand 0: icon before "手机号"', 'smartphone');
one('slice/icon_yzm3.png', 0, 40, 40, 'discIcon', 'phone screen, brand 0: icon before "验证码"', 'shield');
pair('slice/update_top', 600, 300, 'updateTop', 'update screen: rocket over the head of the "发现新版本" panel');

// Certification, profile
pair(
  'slice/icon_id_up',
  330,
  210,
  'uploadSlot',
  'certification and profile: slot 1 placeholder, document front',
  'idUp',
);
pair(
  'slice/icon_id_down',
  330,
  210,
  'uploadSlot',
  'certification and profile: slot 2 placeholder, document back',
  'idDown',
);
pair(
  'slice/icon_yyzz',
  330,
  210,
  'uploadSlot',
  'certification and profile: slot 3 and 5 placeholder, business licence',
  'licence',
);
pair(
  'slice/icon_frdb',
  330,
  210,
  'uploadSlot',
  "certification and profile: slot 4 placeholder, legal representative's proof",
  'proof',
);
pair(
  'slice/icon_subSuc',
  320,
  240,
  'success',
  'success screens (certification, declaration, payment, amendment): round tick',
);
pair('slice/icon_edit', 32, 32, 'lineIcon', 'profile: the edit mark beside "编辑"', 'pencil');
pair(
  'slice/icon_gantan',
  32,
  32,
  'solidIcon',
  'warning mark: profile "注意", the "其他(元)" explanation, the invoice profile notice',
  'exclaim',
);

// Home screen
pair(
  'slice/icon_msg',
  48,
  48,
  'headerIcon',
  "home header: message icon (dark on brand 1's white header, white on brand 0's)",
  'chat',
);
pair('slice/icon_share', 48, 48, 'headerIcon', 'home header: share icon (dark on brand 1, white on brand 0)', 'share');
pair('slice/notice_title', 176, 48, 'noticeTitle', 'home: heading picture of the announcement block, "案件公告"');
pair('slice/notice_badge', 64, 34, 'noticeBadge', 'home: small badge "最新" after the announcement heading');
pair('slice/icon_speaker', 32, 32, 'solidIcon', 'home: speaker icon before each announcement line', 'megaphone');
one('slice/icon_book1.png', 1, 40, 40, 'solidIcon', 'home, brand 1: book icon before "行业动态"', 'book');
pair('slice/tile_gov', 330, 340, 'homeTile', 'home: government tile background (brand 0: with its words)', 'gov');
pair(
  'slice/tile_personal',
  330,
  164,
  'homeTile',
  'home: personal tile background (brand 0: with its words)',
  'personal',
);
pair(
  'slice/tile_business',
  330,
  164,
  'homeTile',
  'home: enterprise tile background (brand 0: with its words)',
  'business',
);
one('slice/caption_gov1.png', 1, 264, 44, 'caption', 'home, brand 1: caption picture of the government tile', 'gov');
one(
  'slice/caption_personal1.png',
  1,
  124,
  44,
  'caption',
  'home, brand 1: caption picture of the personal tile',
  'personal',
);
one(
  'slice/caption_business1.png',
  1,
  124,
  44,
  'caption',
  'home, brand 1: caption picture of the enterprise tile',
  'business',
);

// Service sections: one background per service, shared by both brands (white words lie over them).
for (const [name, what] of [
  ['bankruptcy', '"破产案件"'],
  ['immigration', '"投资移民"'],
  ['assets', '"资产管理"'],
  ['consult', '"法律咨询"'],
  ['debt', '"债务重组"'],
  ['financing', '"融资服务"'],
] as const) {
  one(
    `slice/service_${name}.png`,
    'both',
    340,
    180,
    'serviceTile',
    `service sections: background of the ${what} tile`,
    name,
  );
}

// Announcements and the declaration
one('slice/icon_search.png', 'both', 32, 32, 'greyIcon', 'announcements: magnifier in the search box', 'magnifier');
one('slice/icon_pdf.png', 'both', 56, 64, 'pdfIcon', 'attachment and declaration-material rows: PDF document icon');
pair('slice/icon_download', 44, 44, 'lineIcon', 'declaration-material rows: download icon', 'download');
pair('slice/report_bg', 690, 260, 'reportBg', 'declaration start: background of the header card (white words over it)');
pair(
  'slice/icon_wt_up',
  330,
  210,
  'uploadSlot',
  'declaration start and resubmission: letter of authorisation placeholder',
  'letter',
);
pair('slice/icon_upload', 200, 200, 'uploadAdd', 'proofs upload and reply screens: the add tile (plus and "上传图片")');
pair(
  'slice/icon_del',
  40,
  40,
  'deleteBadge',
  "proofs, reply and resubmission tiles: delete badge at a picture's corner",
);
pair('slice/status_review', 360, 100, 'statusBadge', 'claim detail: status badge "审核中" (status 0 and 1)', 'review');
pair(
  'slice/status_meeting',
  360,
  100,
  'statusBadge',
  'claim detail: status badge "债权人会议核查中" (status 2)',
  'meeting',
);
pair('slice/status_ruling', 360, 100, 'statusBadge', 'claim detail: status badge "法院裁定结果" (status 3)', 'ruling');
pair('slice/status_published', 360, 100, 'statusBadge', 'claim detail: status badge "已公示" (status 4)', 'published');

// Mine screen
pair(
  'slice/mine_head_bg',
  750,
  460,
  'mineHead',
  'mine: header picture under the user card (brand 1 lays its white card over it; brand 0 may draw a gradient instead)',
);
one(
  'slice/icon_setting.png',
  'both',
  48,
  48,
  'whiteIcon',
  'mine: white settings icon at the top right, beside "设置"',
  'gear',
);
for (const [name, glyphName, label] of [
  ['mine_case', 'folder', '我的案件'],
  ['mine_consult', 'question', '我的咨询'],
  ['mine_lawyer', 'lawyer', '我的顾问'],
  ['mine_activity', 'flag', '平台活动'],
  ['mine_invoice', 'receipt', '发票'],
  ['mine_lawservice', 'scales', '法律服务'],
  ['mine_myservice', 'bag', '我的服务'],
  ['mine_about', 'info', '关于我们'],
  ['mine_kefu', 'headset', '联系客服'],
] as const) {
  pair(
    `slice/${name}`,
    96,
    96,
    'gridIcon',
    `mine grid: icon of "${label}" (brand 1 line icon, brand 0 tile)`,
    glyphName,
  );
}

// Points, activities, lawyers
pair('slice/integral_bg', 690, 300, 'integralBg', 'points: background of the balance card');
pair('slice/icon_rule', 48, 48, 'tintDiscIcon', 'points: icon of the link "积分规则"', 'clipboard');
pair('slice/icon_exchange', 48, 48, 'tintDiscIcon', 'points: icon of the link "兑换法律服务"', 'gift');
one(
  'slice/icon_end.png',
  'both',
  160,
  160,
  'endStamp',
  'activity list: the ended stamp "已结束" over an activity\'s picture',
);
pair(
  'slice/icon_tel',
  56,
  56,
  'tintDiscIcon',
  'lawyer cards (advisers, about, consultation detail): phone icon',
  'handset',
);

// Checkout and invoices
pair('slice/pay_bg', 690, 260, 'payBg', 'checkout: background of the price card');
one('slice/icon_wxpay.png', 'both', 56, 56, 'wxpay', 'checkout: WeChat Pay row');
one('slice/icon_alipay.png', 'both', 56, 56, 'alipay', 'checkout: Alipay row');
one('slice/icon_coin.png', 'both', 56, 56, 'coin', 'checkout: points row (coin)');
pair('slice/icon_payFail', 320, 240, 'failure', 'payment failure screen: round cross');
pair('slice/icon_ykp', 240, 200, 'invoiceBadge', 'invoice detail: issued badge "已开票" (status 1)', 'issued');
pair('slice/icon_dcl', 240, 200, 'invoiceBadge', 'invoice detail: pending badge "待处理" (status 0 and 2)', 'pending');

// Content the service hands out: the stand-in serves these as start pictures and carousel slides. As WebP: the
// first home slide is the home screen's largest paint, and the start pictures are the first thing a new user sees.
for (const v of ['a', 'b', 'c'] as const) {
  pair(`guide/start_${v}`, 750, 1334, 'startPicture', `launch guide: start picture ${v.toUpperCase()}`, v, '.webp');
}
for (const v of ['home_a', 'home_b', 'home_c'] as const) {
  pair(`banner/${v}`, 750, 340, 'banner', `home carousel: slide ${v.slice(-1).toUpperCase()}`, v, '.webp');
}
for (const v of ['personal', 'business', 'government'] as const) {
  pair(`banner/${v}`, 750, 340, 'banner', `${v} section carousel: slide`, v, '.webp');
}

export const PICTURES: readonly Picture[] = entries;

/**
 * The pictures that screens name by their exact address (relative to static/img/); each must be in the list above.
 */
export const NAMED: readonly string[] = [
  'slice/login_logo1.png',
  'slice/login_logo2.png',
  'slice/icon_phone1.png',
  'slice/icon_phone2.png',
  'slice/icon_phone3.png',
  'slice/icon_yzm1.png',
  'slice/icon_yzm2.png',
  'slice/icon_yzm3.png',
  'slice/icon_id_up1.png',
  'slice/icon_id_up2.png',
  'slice/icon_id_down1.png',
  'slice/icon_id_down2.png',
  'slice/icon_yyzz1.png',
  'slice/icon_yyzz2.png',
  'slice/icon_frdb1.png',
  'slice/icon_frdb2.png',
  'slice/icon_subSuc1.png',
  'slice/icon_subSuc2.png',
  '1626706194.png',
  'slice/icon_edit1.png',
  'slice/icon_edit2.png',
  'slice/icon_gantan1.png',
  'slice/icon_gantan2.png',
  'slice/icon_backtop1.png',
  'slice/icon_backtop2.png',
  'slice/icon_nodata.png',
  'banner.jpg',
  'banner2.jpg',
  'slice/index.png',
  'slice/index_on.png',
  'slice/consult.png',
  'slice/consult_on.png',
  'slice/mine_on.png',
  'slice/nav.png',
  'slice/index_on2.png',
  'slice/consult_on2.png',
  'slice/mine_on2.png',
  'slice/icon_ykp1.png',
  'slice/icon_ykp2.png',
  'slice/icon_dcl1.png',
  'slice/icon_dcl2.png',
];
