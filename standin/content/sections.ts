/**
 * The demo data of the home screen and the service sections: carousel slides, the share record, the start
 * pictures, and the consultation categories whose sub-services the service navigation explains.
 */
import { PICTURE_PATH } from './pictures.ts';

/** Where a slide shows: 0 the home screen, else the service section of that kind (1 personal, 2 business, 3 government). */
export type BannerPlace = 0 | 1 | 2 | 3;

/** What a slide leads to, named by what it is rather than by its id (ids are given when the rows are written). */
export type BannerTarget =
  | { kind: 'none' }
  | { kind: 'web'; url: string; content: string }
  | { kind: 'case'; caseId: number }
  | { kind: 'knowledge'; title: string }
  | { kind: 'activity'; id: number }
  | { kind: 'news'; title: string }
  /** A link kind newer than the client; it must ignore the slide's taps. */
  | { kind: 'unknown'; urlType: number; content: string };

/**
 * One slide as written by hand. It has no sort field, so the order in the list is all that places
 * it among its neighbours. Cases and activities are targeted by fixed id, knowledge and news by
 * title alone, so retitling such an article means changing the slide's target with it.
 */
export interface BannerSeed {
  place: BannerPlace;
  /**
   * The slide's own caption, independent of `target.title`: the slide "债权申报材料一览" leads to the
   * article "债权申报应当提交哪些材料".
   */
  title: string;
  /**
   * Stored text with its placeholders still in it, not yet a usable address.
   */
  image: string;
  target: BannerTarget;
}

/**
 * Only `${name}` is filled in here; the double braces have no "$" and stay as literal text for the
 * filler in site.ts. client('home_a') gives "{{base}}html/static/img/banner/home_a{{sfx}}.webp".
 * No slash follows "{{base}}", so the base address has to end in one. The suffix means a picture
 * must exist under this name for each brand's suffix.
 */
const client = (name: string) => `{{base}}html/static/img/banner/${name}{{sfx}}.webp`;
/**
 * Carries no "{{sfx}}", so both brands show the same picture. PICTURE_PATH is joined straight to
 * "banner-", so it has to bring its own trailing slash.
 */
const own = (name: string) => `{{base}}${PICTURE_PATH}banner-${name}.svg`;

/**
 * Each web slide puts two different sites in `url` and `content`, so opening the wrong field shows
 * at once. The caption names the right one: "全国企业破产重整案件信息网" has this address in `url` on the home
 * screen, but in `content` in section 2.
 */
const COURT_SITE = 'https://pccz.court.gov.cn/';
const LEGAL_SERVICE_SITE = 'https://www.12348.gov.cn/';
const GOV_SITE = 'https://www.gov.cn/';

/**
 * The seven home slides use each kind of BannerTarget exactly once, so removing one leaves that
 * kind untried on the home screen. The sections hold two, three and three slides, and each section
 * has one web slide. Case 1 and activity 1 are named by number, so those rows must exist under
 * these ids.
 */
export const BANNERS: readonly BannerSeed[] = [
  { place: 0, title: '破产案件公告', image: client('home_a'), target: { kind: 'case', caseId: 1 } },
  {
    place: 0,
    title: '债权人线上申报操作指南',
    image: client('home_b'),
    target: { kind: 'news', title: '债权人线上申报操作指南发布，申报材料可在手机端一键下载' },
  },
  // The home screen opens `url`; `content` is what the sections would open, so the two differ on purpose.
  {
    place: 0,
    title: '全国企业破产重整案件信息网',
    image: own('court-site'),
    target: { kind: 'web', url: COURT_SITE, content: LEGAL_SERVICE_SITE },
  },
  {
    place: 0,
    title: '债权申报材料一览',
    image: own('knowledge'),
    target: { kind: 'knowledge', title: '债权申报应当提交哪些材料' },
  },
  { place: 0, title: '公益法律讲座报名', image: own('lecture'), target: { kind: 'activity', id: 1 } },
  { place: 0, title: '律师在线咨询', image: client('home_c'), target: { kind: 'none' } },
  {
    place: 0,
    title: '会员积分',
    image: own('points'),
    target: { kind: 'unknown', urlType: 9, content: 'member/points' },
  },

  {
    place: 1,
    title: '个人法律服务',
    image: client('personal'),
    target: { kind: 'knowledge', title: '未签订书面劳动合同的法律后果' },
  },
  {
    place: 1,
    title: '中国法律服务网',
    image: own('legal-service'),
    target: { kind: 'web', url: COURT_SITE, content: LEGAL_SERVICE_SITE },
  },

  { place: 2, title: '企业法律服务', image: client('business'), target: { kind: 'case', caseId: 1 } },
  {
    place: 2,
    title: '全国企业破产重整案件信息网',
    image: own('court-site'),
    target: { kind: 'web', url: LEGAL_SERVICE_SITE, content: COURT_SITE },
  },
  {
    place: 2,
    title: '企业合规管理体系',
    image: own('knowledge'),
    target: { kind: 'knowledge', title: '企业合规管理体系的基本要素' },
  },

  {
    place: 3,
    title: '政府及事业单位法务',
    image: client('government'),
    target: { kind: 'knowledge', title: '政府法律顾问的职责与工作方式' },
  },
  {
    place: 3,
    title: '中国政府网',
    image: own('gov-site'),
    target: { kind: 'web', url: COURT_SITE, content: GOV_SITE },
  },
  {
    place: 3,
    title: '重大行政决策的法定程序',
    image: own('knowledge'),
    target: { kind: 'knowledge', title: '重大行政决策的法定程序' },
  },
];

/**
 * Title and description vary with the brand word, the picture with the base address and the
 * brand's suffix, so these texts must pass through the filler before a client sees them. `as
 * const` makes the fields read-only to the compiler only; nothing is frozen at run time.
 */
export const SHARE = {
  share_title: '{{brand}}法律服务平台',
  share_desc: '破产案件公告、在线债权申报、专业律师咨询，一站式法律服务就在{{brand}}。',
  share_pic: '{{base}}html/static/img/slice/app_icon{{sfx}}.png',
} as const;

/** The launch guide's pictures, in order. */
export const START_PICTURES: readonly string[] = ['a', 'b', 'c'].map(
  (v) => `{{base}}html/static/img/guide/start_${v}{{sfx}}.webp`,
);

/**
 * The tree is two levels deep by type: a child has no `children` field, so a third level cannot be
 * written. Explanatory `content` exists only on the children; a top category is just an id and a
 * name.
 */
export interface ConsultCategorySeed {
  /**
   * Top categories and sub-services draw on one run of numbers without overlap (25 holds 26 to 31,
   * 34 holds 38 to 41), so a new entry needs an id unused at both levels.
   */
  id: number;
  name: string;
  /** The sub-services; a top category has them, a sub-service has none. */
  children?: ReadonlyArray<{ id: number; name: string; content: string }>;
}

/**
 * Builds the HTML of one sub-service. The arguments go in unescaped, which lets the intros of 29
 * and 38 carry an `<img>`; a literal "<" or "&" in a text would therefore have to be written as an
 * entity. Items ['a', 'b'] become "<li>a</li><li>b</li>"; join('') keeps the array's commas out. A
 * "{{base}}" inside an intro stays in the result for the filler.
 */
const service = (intro: string, items: string[], who: string) =>
  `<p>${intro}</p>\n<h4>服务内容</h4>\n<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>\n<h4>适合对象</h4>\n<p>${who}</p>`;

/** Consultation categories with their sub-services; the ids are the ones the section tiles open. */
export const CONSULT_CATEGORIES: readonly ConsultCategorySeed[] = [
  {
    id: 25,
    name: '法律咨询',
    children: [
      {
        id: 26,
        name: '破产债权',
        content: service(
          '债务人进入破产程序后，债权人如何申报、如何确认、能分到多少，是最常见的问题。律师结合案件公告和您的证据为您解答。',
          [
            '债权申报材料准备与金额计算',
            '担保债权、职工债权、税款债权的认定',
            '债权表异议与确认之诉',
            '债权人会议表决事项分析',
          ],
          '向破产企业主张权利的个人、企业及政府和事业单位。',
        ),
      },
      {
        id: 27,
        name: '合同纠纷',
        content: service(
          '合同签订前的审查与签订后的履约风险，律师帮您提前识别、及时应对。',
          ['合同条款审查与修改建议', '违约责任与违约金分析', '解除合同的条件与程序', '催款函、律师函的起草'],
          '买卖、租赁、借款、建设工程、服务等各类合同的当事人。',
        ),
      },
      {
        id: 28,
        name: '劳动用工',
        content: service(
          '从入职到离职，劳动关系中的每个环节都可能产生争议。',
          ['劳动合同签订与试用期', '加班费、年休假与工资支付', '解除劳动合同与经济补偿', '工伤认定与劳动仲裁'],
          '劳动者，以及需要规范用工的用人单位。',
        ),
      },
      {
        id: 29,
        name: '企业合规',
        content: service(
          `帮助企业建立与经营规模相适应的合规体系，降低行政处罚和刑事风险。<img src="{{base}}${PICTURE_PATH}figure-compliance-cycle.svg" alt="企业合规管理体系">`,
          ['合规风险排查与风险清单', '合规制度与流程建设', '数据与个人信息保护合规', '涉案企业合规整改'],
          '各类企业，特别是正在融资、上市或受到监管关注的企业。',
        ),
      },
      {
        id: 30,
        name: '婚姻家事',
        content: service(
          '家事纠纷关乎亲情与财产，律师为您提供理性、保密的专业意见。',
          ['离婚财产分割与子女抚养', '婚前婚内财产约定', '继承与遗嘱', '家族财富传承规划'],
          '面临婚姻、继承问题的个人和家庭。',
        ),
      },
      {
        id: 31,
        name: '政府法务',
        content: service(
          '为政府机关和事业单位依法行政、防范法律风险提供支持。',
          ['重大行政决策合法性审查', '规范性文件与政府合同审查', '行政复议与行政诉讼', '政府采购与国有资产处置'],
          '各级政府机关、事业单位和国有企业。',
        ),
      },
    ],
  },
  {
    id: 33,
    name: '投资移民',
    children: [
      {
        id: 35,
        name: '移民规划',
        content: service(
          '根据家庭情况、资产状况和发展目标，比较不同国家和地区的移民途径。',
          ['移民项目比较与评估', '申请材料清单与时间安排', '资金来源合法性说明', '项目风险提示'],
          '有海外居留、子女教育或养老规划需求的个人和家庭。',
        ),
      },
      {
        id: 36,
        name: '身份与税务',
        content: service(
          '身份变化会带来税务居民身份和申报义务的变化，需要提前安排。',
          ['税务居民身份判定', '境外所得申报', '共同申报准则下的信息交换', '出境前的资产梳理'],
          '已经或计划取得境外身份的个人。',
        ),
      },
      {
        id: 37,
        name: '海外资产配置',
        content: service(
          '在合法合规的前提下配置境外资产，兼顾安全、流动和传承。',
          ['境外投资的审批与备案', '外汇管理规定', '境外房产与金融资产', '家族信托与保险安排'],
          '有境外资产配置需求的高净值个人和家庭。',
        ),
      },
    ],
  },
  {
    id: 34,
    name: '资产管理',
    children: [
      {
        id: 38,
        name: '债务重组',
        content: service(
          `企业出现债务危机时，通过与债权人协商或借助司法程序重组债务，保住经营价值。<img src="{{base}}${PICTURE_PATH}figure-reorganisation-plan.svg" alt="重整计划的形成与执行">`,
          ['偿债能力与资产负债分析', '庭外债务重组方案设计与谈判', '预重整与破产重整', '重整投资人招募'],
          '负债较重但仍有经营价值的企业及其股东。',
        ),
      },
      {
        id: 39,
        name: '融资服务',
        content: service(
          '为企业融资提供交易结构设计和法律文件支持。',
          ['银行贷款与担保安排', '股权融资与投资协议审查', '应收账款融资与供应链金融', '融资租赁'],
          '有融资需求的中小微企业和成长型企业。',
        ),
      },
      {
        id: 40,
        name: '资产保全',
        content: service(
          '债务人可能转移财产时，及时采取措施保障债权实现。',
          ['诉前与诉中财产保全', '财产线索调查', '执行异议与执行和解', '代位权与撤销权诉讼'],
          '担心债务人转移财产的债权人。',
        ),
      },
      {
        id: 41,
        name: '不良资产处置',
        content: service(
          '为不良债权的收购、转让和清收提供全流程法律服务。',
          ['不良资产尽职调查', '债权转让与通知', '抵押物处置', '破产程序中的债权申报与受偿'],
          '金融资产管理公司、银行及不良资产投资机构。',
        ),
      },
    ],
  },
];
