/**
 * The bankruptcy cases the demo firm administers, with their debtors and announcements. The first is the demo case
 * every journey knows (case 1, announcement 1); the rest cover the three section kinds, one to three debtors, the
 * case types and the case statuses, and are enough announcements for the list to page.
 */

/** Case types as announcements name them; only announcements of type 1 take declarations in the client. */
export const CASE_TYPES: Readonly<Record<number, string>> = {
  1: '破产清算',
  2: '破产重整',
  3: '破产和解',
  4: '强制清算',
};

/** The status of a case as its announcements carry it: 0 taking declarations. */
export const CASE_STATUS = { OPEN: 0, CLOSED: 1, CONCLUDED: 2 } as const;

/**
 * Pairs a Chinese label with the file name to serve for it. The two are independent, so one file
 * can appear under several announcements, as debtor-property-statement.pdf does for both articles
 * of case 4.
 */
export interface DemoDocument {
  name: string;
  /** One of the documents served under /files/. */
  document: string;
}

/**
 * One announcement of a case. It has no id or case id of its own: it belongs to the case whose
 * articles array holds it, and anything that refers to it by number depends on how the rows are
 * numbered when stored.
 */
export interface DemoArticle {
  title: string;
  /**
   * A key of CASE_TYPES, but typed as a plain number, so the compiler accepts a value that has no
   * entry there, such as 9.
   */
  case_type_id: number;
  /** Section kind: 1 personal, 2 business, 3 government and public institutions. */
  k_type: number;
  /**
   * One of the CASE_STATUS values, held on each article instead of on the case. Both articles of
   * case 6 therefore repeat 1; changing the status of a case means changing it on all of its
   * articles.
   */
  case_status: number;
  /**
   * HTML, not plain text: a run of p elements, built by p() or declarationText() except in case 1,
   * where it is written out by hand.
   */
  content: string;
  /** Days before the seed's time it was published. */
  daysAgo: number;
  /**
   * Documents attached to the announcement itself. Every article below has at least one.
   */
  files: DemoDocument[];
  /**
   * The materials a creditor fills in for a declaration. An empty array is valid: the voting,
   * period-expired and settlement announcements of cases 5, 6 and 7 have none.
   */
  sb_files: DemoDocument[];
}

/**
 * A case with the announcements published for it. Case-wide facts sit here, while type, section
 * and status are repeated on each article.
 */
export interface DemoCase {
  /**
   * Written out by hand instead of taken from the array position, and unique across DEMO_CASES.
   * firm.test.ts names cases 1 and 2 by these numbers.
   */
  id: number;
  name: string;
  sn: string;
  /**
   * The debtors' full names, one to three of them. Don't derive them from the case name: case 6 is
   * named after one company but lists two, and the name of case 3 says only that there are three.
   */
  debtors: string[];
  /** The letter-of-authorisation template ("模板下载"). */
  wts_demo: string;
  /**
   * Not sorted by date: case 2 lists the article of 3 days ago before that of 1 day ago, while
   * case 4 has 4 days before 9. Chronological order has to come from daysAgo.
   */
  articles: DemoArticle[];
}

/**
 * Used in two shapes: as a bare file name in wts_demo of every case, and wrapped with a label as
 * the second entry of materials. Changing it here keeps both in step.
 */
const TEMPLATE = 'authorisation-letter-template.pdf';

/**
 * These four documents are single objects shared by reference among the articles that list them,
 * so changing a property of one at run time would show up in every such article.
 */
const acceptance: DemoDocument = { name: '受理破产清算申请公告', document: 'case-acceptance-notice.pdf' };
const ruling: DemoDocument = { name: '受理破产申请民事裁定书', document: 'bankruptcy-acceptance-ruling.pdf' };
const appointment: DemoDocument = { name: '指定管理人决定书', document: 'administrator-appointment.pdf' };
const meeting: DemoDocument = { name: '第一次债权人会议通知', document: 'creditors-meeting-notice.pdf' };

/** The declaration materials most cases hand out. */
const materials: DemoDocument[] = [
  { name: '债权申报表', document: 'claim-declaration-form.pdf' },
  { name: '授权委托书（模板）', document: TEMPLATE },
  { name: '债权申报证据清单', document: 'evidence-checklist.pdf' },
  { name: '送达地址确认书', document: 'service-address-confirmation.pdf' },
];
/**
 * The four common materials followed by the legal representative's certificate, five in all. The
 * spread makes a new array, but its first four entries are the same objects as in materials.
 */
const companyMaterials: DemoDocument[] = [
  ...materials,
  { name: '法定代表人身份证明书', document: 'legal-representative-certificate.pdf' },
];

/**
 * Wraps each argument in its own p element and joins them without a separator: p('a', 'b') gives
 * '<p>a</p><p>b</p>', and no arguments give an empty string. The text goes in unchanged, so a < or
 * & in it is read as markup.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('');

/**
 * Builds the three standard paragraphs of a call for declarations. The debtor argument must also
 * name the procedure, because the sentence continues straight into 一案: '林志远个人破产清算' gives
 * 已裁定受理林志远个人破产清算一案. The days appear as digits, so 45 reads 45日内. The wording speaks of an
 * administrator, which is why case 8, run by a liquidation group, writes its own text with p().
 */
const declarationText = (court: string, debtor: string, days: number) =>
  p(
    `${court}已裁定受理${debtor}一案，并指定本所担任管理人。`,
    `债权人应于公告之日起${days}日内向管理人申报债权，说明债权数额和有无财产担保，并提交有关证据。` +
      '申报的债权是连带债权的，应当说明。未在期限内申报的，可以在破产财产最后分配前补充申报，但须承担审查和确认补充申报债权的费用。',
    '债权人可通过本平台在线申报，也可将申报材料邮寄至管理人。',
  );

/**
 * Eight cases with thirteen announcements between them. Readonly covers only the outer array, so
 * the cases and their nested arrays stay mutable to the type checker. firm.test.ts relies on case
 * 2 owning announcement 2 and exactly one other, and on its first debtor's name; 2 is also that
 * article's position counted through all cases, so inserting or reordering articles before it can
 * break that test.
 */
export const DEMO_CASES: readonly DemoCase[] = [
  {
    id: 1,
    name: '北京星河制造有限公司破产清算案',
    sn: '(2026)京01破1号',
    debtors: ['北京星河制造有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '北京星河制造有限公司破产清算案债权申报公告',
        case_type_id: 1,
        k_type: 2,
        case_status: 0,
        content:
          '<p>北京市第一中级人民法院已裁定受理北京星河制造有限公司破产清算一案，并指定本所担任管理人。</p>' +
          '<p>债权人应于公告之日起六十日内向管理人申报债权，说明债权数额和有无财产担保，并提交有关证据。</p>',
        daysAgo: 0,
        files: [acceptance],
        sb_files: materials,
      },
    ],
  },
  {
    id: 2,
    name: '上海恒远贸易有限公司、上海恒远物流有限公司合并破产清算案',
    sn: '(2026)沪03破12号',
    debtors: ['上海恒远贸易有限公司', '上海恒远物流有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '上海恒远贸易有限公司、上海恒远物流有限公司合并破产清算案债权申报公告',
        case_type_id: 1,
        k_type: 2,
        case_status: 0,
        content: declarationText(
          '上海市第三中级人民法院',
          '上海恒远贸易有限公司、上海恒远物流有限公司合并破产清算',
          45,
        ),
        daysAgo: 3,
        files: [ruling, appointment],
        sb_files: companyMaterials,
      },
      {
        title: '上海恒远贸易有限公司、上海恒远物流有限公司第一次债权人会议公告',
        case_type_id: 1,
        k_type: 2,
        case_status: 0,
        content: p(
          '第一次债权人会议定于公告所载日期以网络方式召开。',
          '已申报债权的债权人可参加会议并行使表决权；委托代理人出席的，应提交授权委托书。',
        ),
        daysAgo: 1,
        files: [meeting],
        sb_files: companyMaterials,
      },
    ],
  },
  {
    id: 3,
    name: '广州南粤建设集团有限公司等三家公司实质合并破产清算案',
    sn: '(2025)粤01破45号',
    debtors: ['广州南粤建设集团有限公司', '广州南粤建材有限公司', '广州南粤物业服务有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '广州南粤建设集团有限公司等三家公司实质合并破产清算案债权申报公告',
        case_type_id: 1,
        k_type: 2,
        case_status: 0,
        content: declarationText(
          '广州市中级人民法院',
          '广州南粤建设集团有限公司、广州南粤建材有限公司、广州南粤物业服务有限公司实质合并破产清算',
          60,
        ),
        daysAgo: 6,
        files: [ruling, appointment, acceptance],
        sb_files: companyMaterials,
      },
      {
        title: '广州南粤建设集团有限公司等三家公司债权人会议表决结果公告',
        case_type_id: 1,
        k_type: 3,
        case_status: 0,
        content: p(
          '第二次债权人会议已表决通过破产财产变价方案，现予公告。',
          '对表决结果有异议的债权人可于十五日内向法院申请裁定。',
        ),
        daysAgo: 2,
        files: [meeting],
        sb_files: companyMaterials,
      },
    ],
  },
  {
    id: 4,
    name: '林志远个人破产清算案',
    sn: '(2026)粤03破申7号',
    debtors: ['林志远'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '林志远个人破产清算案债权申报公告',
        case_type_id: 1,
        k_type: 1,
        case_status: 0,
        content: declarationText('深圳市中级人民法院', '林志远个人破产清算', 30),
        daysAgo: 4,
        files: [ruling, { name: '债务人财产申报表', document: 'debtor-property-statement.pdf' }],
        sb_files: materials,
      },
      {
        title: '林志远个人破产案财产状况公示',
        case_type_id: 1,
        k_type: 1,
        case_status: 0,
        content: p(
          '管理人已完成对债务人财产状况的调查，现将债务人申报的财产情况予以公示。',
          '对公示内容有异议的，请于公示期内向管理人书面提出。',
        ),
        daysAgo: 9,
        files: [{ name: '债务人财产申报表', document: 'debtor-property-statement.pdf' }],
        sb_files: materials,
      },
    ],
  },
  {
    id: 5,
    name: '杭州云帆科技股份有限公司破产重整案',
    sn: '(2025)浙01破20号',
    debtors: ['杭州云帆科技股份有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '杭州云帆科技股份有限公司破产重整案债权申报公告',
        case_type_id: 2,
        k_type: 2,
        case_status: 0,
        content: declarationText('杭州市中级人民法院', '杭州云帆科技股份有限公司破产重整', 45),
        daysAgo: 12,
        files: [ruling, appointment],
        sb_files: companyMaterials,
      },
      {
        title: '杭州云帆科技股份有限公司重整计划草案表决公告',
        case_type_id: 2,
        k_type: 2,
        case_status: 0,
        content: p('管理人已提交重整计划草案，现提交债权人会议分组表决。', '请债权人于表决期限内提交表决票。'),
        daysAgo: 5,
        files: [
          { name: '重整计划草案摘要', document: 'reorganisation-plan-summary.pdf' },
          { name: '债权人表决票', document: 'creditor-voting-form.pdf' },
        ],
        sb_files: [],
      },
    ],
  },
  {
    id: 6,
    name: '南京金陵城建开发有限公司破产清算案',
    sn: '(2025)苏01破33号',
    debtors: ['南京金陵城建开发有限公司', '南京金陵城建物资有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '南京金陵城建开发有限公司破产清算案债权申报公告',
        case_type_id: 1,
        k_type: 3,
        case_status: 1,
        content: declarationText(
          '南京市中级人民法院',
          '南京金陵城建开发有限公司、南京金陵城建物资有限公司破产清算',
          30,
        ),
        daysAgo: 40,
        files: [ruling, appointment],
        sb_files: companyMaterials,
      },
      {
        title: '南京金陵城建开发有限公司破产清算案债权申报期限届满公告',
        case_type_id: 1,
        k_type: 3,
        case_status: 1,
        content: p(
          '本案债权申报期限已届满，管理人不再受理在线申报。',
          '未申报的债权人可在破产财产最后分配前向管理人补充申报。',
        ),
        daysAgo: 8,
        files: [acceptance],
        sb_files: [],
      },
    ],
  },
  {
    id: 7,
    name: '武汉江城食品有限公司破产和解案',
    sn: '(2024)鄂01破9号',
    debtors: ['武汉江城食品有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '武汉江城食品有限公司和解协议草案公告',
        case_type_id: 3,
        k_type: 1,
        case_status: 2,
        content: p('债务人提出的和解协议草案已经债权人会议通过并经法院裁定认可，本案终结。'),
        daysAgo: 20,
        files: [{ name: '和解协议草案', document: 'settlement-agreement-draft.pdf' }],
        sb_files: [],
      },
    ],
  },
  {
    id: 8,
    name: '天津滨海船舶工程有限公司强制清算案',
    sn: '(2026)津02强清3号',
    debtors: ['天津滨海船舶工程有限公司'],
    wts_demo: TEMPLATE,
    articles: [
      {
        title: '天津滨海船舶工程有限公司强制清算债权申报公告',
        case_type_id: 4,
        k_type: 3,
        case_status: 0,
        content: p(
          '天津市第二中级人民法院已裁定对天津滨海船舶工程有限公司进行强制清算，并指定本所担任清算组成员。',
          '债权人应于公告之日起四十五日内向清算组申报债权。',
        ),
        daysAgo: 15,
        files: [{ name: '清算组成立公告', document: 'liquidation-committee-notice.pdf' }],
        sb_files: companyMaterials,
      },
    ],
  },
];
