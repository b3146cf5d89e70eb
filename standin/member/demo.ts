/**
 * The member centre's demo data: the firm's activities (some running, some over), the legal services that points
 * buy, more of the firm's lawyers, and for the certified demo account a points ledger over
 * half a year with its redemptions, two sign-ups and two advisers.
 */
const cover = (name: string) => `/content/pic/cover-${name}.svg`;

/**
 * Times are relative to the day of seeding, so a fresh database has both running and finished
 * activities whenever it is made. The seeding in index.ts turns them into Unix seconds: day 9,
 * hour 14 and 2.5 hours start 9 * 86400 + 14 * 3600 = 828000 seconds after that day's midnight and
 * end 9000 seconds later. The publishing time is counted back from the moment of seeding, not from
 * midnight.
 */
export interface ActivitySeed {
  class_name: string;
  /**
   * A path from the site's root, as `cover` builds it; the routes pass it through pictureUrl with
   * the base URL before a client sees it.
   */
  title: string;
  logo: string;
  /** The day it starts, from the seed's day (negative in the past), the hour it starts in China's time, how long it runs. */
  day: number;
  hour: number;
  /**
   * Fractions are fine, since the product with 3600 is rounded to whole seconds. A long run can
   * outweigh a start in the past: day -3 with 720 hours is thirty days from that start, so the
   * activity is still open for almost 27 days after seeding.
   */
  hours: number;
  /** Days before the seed's time it was published. */
  publishedDaysAgo: number;
  /**
   * The starting point of the number shown: sign-ups made in the app are counted from their own
   * table and added on reading, so this value stays as seeded.
   */
  offline_num: number;
  /**
   * Place, intro and items have no columns of their own; they reach the database only inside the
   * HTML of activityContent.
   */
  place: string;
  intro: string;
  items: string[];
}

/**
 * The order is part of the data. Rows are inserted in this order and their ids read back in
 * ascending order, so DEMO_SIGNUPS can name an activity by its place here: 1 is the online claims
 * training and 4 the labour lecture. An entry put in between would shift those places; one added
 * at the end does not. With twelve entries the list also fills more than one page of ten, which
 * the tests count on.
 */
export const ACTIVITIES: readonly ActivitySeed[] = [
  {
    // The home screen's carousel links to the first activity.
    class_name: '公益讲座',
    title: '公益法律讲座：企业破产与债权人权益保护',
    logo: cover('lecture'),
    day: 9,
    hour: 14,
    hours: 2.5,
    publishedDaysAgo: 3,
    offline_num: 36,
    place: '本所一楼多功能报告厅（线上同步直播）',
    intro:
      '企业进入破产程序后，债权人应当如何及时申报债权、参加债权人会议、维护自身合法权益？本次讲座由本所破产管理团队主讲，结合真实案例讲解申报要点与常见误区。',
    items: ['破产程序的基本流程与时间节点', '债权申报的材料准备与线上申报操作', '债权人会议的表决规则', '现场答疑'],
  },
  {
    class_name: '培训',
    title: '债权人线上申报操作培训（第三期）',
    logo: cover('claims'),
    day: 14,
    hour: 19,
    hours: 2,
    publishedDaysAgo: 6,
    offline_num: 18,
    place: '线上腾讯会议（报名后短信发送会议号）',
    intro: '面向企业财务、法务人员，手把手演示在平台上完成实名认证、委托授权与债权申报的全过程。',
    items: ['实名认证与委托授权书上传', '债权申报表逐项填写说明', '申报材料的下载与回传', '申报进度查询'],
  },
  {
    class_name: '公益活动',
    title: '“法律服务进社区”志愿咨询日',
    logo: cover('firm'),
    day: 5,
    hour: 9,
    hours: 7,
    publishedDaysAgo: 10,
    offline_num: 52,
    place: '城南街道社区服务中心',
    intro: '本所律师志愿者走进社区，为居民提供婚姻家事、劳动用工、房屋租赁等方面的免费法律咨询。',
    items: ['一对一免费法律咨询', '常见法律文书填写指导', '防范电信诈骗普法宣传'],
  },
  {
    class_name: '沙龙',
    title: '民营企业合规经营沙龙',
    logo: cover('compliance'),
    day: 20,
    hour: 15,
    hours: 3,
    publishedDaysAgo: 12,
    offline_num: 24,
    place: '本所十八楼会议室',
    intro: '邀请企业家与合规律师围坐交流，探讨民营企业在经营扩张中的合规风险与应对办法。',
    items: ['企业合规管理体系的搭建', '数据合规与个人信息保护', '自由交流'],
  },
  {
    class_name: '专题讲座',
    title: '劳动用工风险防范专题讲座',
    logo: cover('labour'),
    day: -20,
    hour: 14,
    hours: 2.5,
    publishedDaysAgo: 35,
    offline_num: 88,
    place: '高新区企业服务中心二楼',
    intro: '围绕劳动合同签订、加班与工时、解除与赔偿等高发争议，讲解用人单位的合规要点。',
    items: ['劳动合同的签订与变更', '经济补偿与赔偿金的计算', '典型劳动争议案例评析'],
  },
  {
    class_name: '开放日',
    title: '知识产权保护主题开放日',
    logo: '',
    day: -45,
    hour: 9,
    hours: 8,
    publishedDaysAgo: 60,
    offline_num: 40,
    place: '本所知识产权业务部',
    intro: '开放本所知识产权业务部，介绍商标、专利与著作权的登记与维权流程。',
    items: ['商标注册与异议', '专利侵权的判定', '著作权登记实务'],
  },
  {
    class_name: '读书会',
    title: '《民法典》合同编解读读书会',
    logo: cover('contract'),
    day: 28,
    hour: 19,
    hours: 2,
    publishedDaysAgo: 2,
    offline_num: 12,
    place: '本所图书室',
    intro: '逐章研读《民法典》合同编，结合日常交易场景理解合同订立、履行与违约责任。',
    items: ['合同的订立与效力', '合同的履行与保全', '违约责任'],
  },
  {
    class_name: '研讨会',
    title: '破产重整典型案例研讨会',
    logo: cover('bankruptcy'),
    day: -70,
    hour: 13,
    hours: 5,
    publishedDaysAgo: 85,
    offline_num: 65,
    place: '市律师协会报告厅',
    intro: '选取近年本所办理的三起重整案件，复盘重整计划的制定、表决与执行。',
    items: ['重整计划草案的制作', '出资人权益调整', '重整计划的执行与监督'],
  },
  {
    class_name: '座谈会',
    title: '小微企业融资法律问题座谈会',
    logo: cover('finance'),
    day: 35,
    hour: 15,
    hours: 2,
    publishedDaysAgo: 1,
    offline_num: 8,
    place: '本所十八楼会议室',
    intro: '与小微企业主面对面交流借款、担保与融资租赁中的法律风险。',
    items: ['民间借贷的利率红线', '担保合同的风险', '融资租赁纠纷'],
  },
  {
    class_name: '观摩',
    title: '青年律师模拟法庭观摩',
    logo: cover('court'),
    day: -100,
    hour: 9,
    hours: 4,
    publishedDaysAgo: 110,
    offline_num: 30,
    place: '政法学院模拟法庭',
    intro: '观摩本所青年律师的模拟庭审，了解民事诉讼的庭审程序。',
    items: ['庭审程序演示', '法官点评', '互动问答'],
  },
  {
    class_name: '线上活动',
    title: '普法知识有奖问答',
    logo: cover('lecture'),
    day: -3,
    hour: 0,
    hours: 720,
    publishedDaysAgo: 4,
    offline_num: 0,
    place: '平台线上',
    intro: '活动期间答对全部题目的会员可获得积分奖励，题目涵盖民法典、劳动法与破产法常识。',
    items: ['每日一题', '全部答对可获积分', '排名前列另有纪念品'],
  },
  {
    class_name: '交流会',
    title: '政府法律顾问工作交流会',
    logo: cover('government'),
    day: -130,
    hour: 9,
    hours: 4,
    publishedDaysAgo: 140,
    offline_num: 45,
    place: '市政务服务中心三楼',
    intro: '与各区政府法制部门交流法律顾问服务的经验与改进方向。',
    items: ['重大行政决策合法性审查', '行政协议的风险防控', '交流讨论'],
  },
];

/** The activity's description as rich text. */
export function activityContent(a: ActivitySeed): string {
  // The intro, place and items go into the HTML as they stand, so markup characters in a seed text
  // act as markup. The list items are joined with an empty string because an array placed straight
  // in a template would get commas between its parts. The result is stored when the row is seeded;
  // a changed text reaches only a database whose activities table is still empty.
  return [
    `<p>${a.intro}</p>`,
    `<h4>活动地点</h4>`,
    `<p>${a.place}</p>`,
    `<h4>活动内容</h4>`,
    `<ul>${a.items.map((i) => `<li>${i}</li>`).join('')}</ul>`,
    `<h4>报名须知</h4>`,
    `<p>报名成功后，工作人员将在活动前一天与您电话确认。如不能按时参加，请提前联系平台客服。</p>`,
  ].join('\n');
}

/**
 * Title, logo and price become columns of the service row, while intro, items and time are folded
 * into its HTML by serviceContent.
 */
export interface ServiceSeed {
  title: string;
  logo: string;
  /**
   * In points. A redemption takes this amount from the balance, so raising the price of a service
   * that DEMO_LEDGER redeems can leave the demo account short at that line and stop the seeding.
   */
  price: number;
  intro: string;
  items: string[];
  /**
   * Wording for the reader only; no deadline is worked out from it.
   */
  time: string;
}

/**
 * Here too the place matters: the seeding stores place + 1 as `sort` and reads the services back
 * by `sort`, so in a new database entry 0 is again the first row. DEMO_LEDGER relies on this: its
 * `redeem` 2, 0 and 11 mean the labour consultation for 300, the contract check for 800 and the
 * phone call for 200. New services belong at the end unless those places are changed along with
 * them. The tests look services up by the prices 800 and 600, which occur once each.
 */
export const SERVICES: readonly ServiceSeed[] = [
  {
    title: '合同审查服务（单份）',
    logo: cover('contract'),
    price: 800,
    intro: '由执业律师审查您的一份商务合同，指出风险条款并给出修改意见。',
    items: ['合同主体与效力审查', '权利义务与违约条款审查', '出具书面审查意见'],
    time: '收到合同后3个工作日内',
  },
  {
    title: '律师函代写',
    logo: cover('firm'),
    price: 600,
    intro: '根据您提供的事实与证据，以律师事务所名义起草并发送律师函。',
    items: ['事实梳理与法律分析', '起草律师函', '律所盖章并寄送'],
    time: '材料齐全后2个工作日内',
  },
  {
    title: '劳动争议咨询',
    logo: cover('labour'),
    price: 300,
    intro: '就劳动合同、工资报酬、解除赔偿等问题提供一次专业咨询。',
    items: ['一次电话或面谈咨询（30分钟）', '维权途径与证据建议'],
    time: '预约后1个工作日内',
  },
  {
    title: '企业法律体检',
    logo: cover('compliance'),
    price: 2000,
    intro: '对企业的公司治理、合同管理、劳动用工与知识产权进行一次全面的法律风险排查。',
    items: ['现场访谈与资料审阅', '出具法律体检报告', '整改建议一次讲解'],
    time: '10个工作日内',
  },
  {
    title: '债权申报材料代整理',
    logo: cover('claims'),
    price: 500,
    intro: '协助债权人整理债权申报所需的证据材料，并核对申报金额的计算。',
    items: ['证据材料清单梳理', '本金、利息与违约金核算', '申报表填写指导'],
    time: '材料齐全后2个工作日内',
  },
  {
    title: '知识产权登记指导',
    logo: '',
    price: 1200,
    intro: '指导您完成商标或著作权的登记申请，提示驳回与异议风险。',
    items: ['检索与可注册性分析', '申请文件准备指导', '审查意见答复建议'],
    time: '5个工作日内',
  },
  {
    title: '婚姻家事法律咨询',
    logo: cover('court'),
    price: 300,
    intro: '就离婚、财产分割、子女抚养与继承问题提供一次专业咨询。',
    items: ['一次电话或面谈咨询（30分钟）', '协议条款建议'],
    time: '预约后1个工作日内',
  },
  {
    title: '股权架构设计咨询',
    logo: cover('finance'),
    price: 3000,
    intro: '为初创企业或引入投资的企业设计股权架构与股东协议要点。',
    items: ['股权结构诊断', '持股平台与激励方案建议', '股东协议要点清单'],
    time: '10个工作日内',
  },
  {
    title: '企业合规培训（线上）',
    logo: cover('compliance'),
    price: 1500,
    intro: '为企业员工开展一次线上合规培训，主题可在反商业贿赂、数据合规、劳动用工中选择。',
    items: ['培训需求沟通', '一次两小时线上培训', '课件与考题'],
    time: '预约后7个工作日内',
  },
  {
    title: '诉讼风险评估',
    logo: cover('court'),
    price: 1000,
    intro: '在起诉或应诉前，评估案件的胜诉可能、诉讼成本与执行风险。',
    items: ['案件材料审阅', '诉讼策略建议', '书面评估意见'],
    time: '材料齐全后5个工作日内',
  },
  {
    title: '房屋租赁合同定制',
    logo: cover('contract'),
    price: 400,
    intro: '根据您的租赁情况定制一份房屋租赁合同。',
    items: ['租赁情况沟通', '起草合同文本', '一次修改'],
    time: '2个工作日内',
  },
  {
    title: '电话法律咨询（30分钟）',
    logo: cover('firm'),
    price: 200,
    intro: '与律师电话沟通30分钟，解答您的日常法律问题。',
    items: ['预约通话时间', '30分钟电话咨询'],
    time: '预约后当日或次日',
  },
];

/**
 * Built like activityContent and likewise fixed at seeding. The closing paragraph tells members
 * that a service can be redeemed once per member; the text only says so, while the refusal of a
 * second redemption comes from `redeem`.
 */
export function serviceContent(s: ServiceSeed): string {
  return [
    `<p>${s.intro}</p>`,
    `<h4>服务内容</h4>`,
    `<ul>${s.items.map((i) => `<li>${i}</li>`).join('')}</ul>`,
    `<h4>服务时限</h4>`,
    `<p>${s.time}</p>`,
    `<h4>兑换说明</h4>`,
    `<p>兑换成功后，平台客服将在1个工作日内与您联系确认服务安排。每项服务每位会员限兑换一次，兑换后积分不予退还。</p>`,
  ].join('\n');
}

/** More of the firm's lawyers, written when none with the same number is on file (the about screen pages them). */
export const LAWYERS = [
  {
    user_name: '陈立衡',
    job_name: '高级合伙人',
    job_year: '18年',
    case_type_name: '破产重整',
    mobile: '13911200001',
    job_desc: '专注企业破产清算与重整，担任管理人办理破产案件四十余件，熟悉债权审查与重整计划制定。',
  },
  {
    user_name: '林雅琴',
    job_name: '合伙人律师',
    job_year: '12年',
    case_type_name: '公司商事',
    mobile: '13911200002',
    job_desc: '擅长公司治理、股权纠纷与商事合同，为多家民营企业提供常年法律顾问服务。',
  },
  {
    user_name: '赵文博',
    job_name: '执业律师',
    job_year: '8年',
    case_type_name: '劳动争议',
    mobile: '13911200003',
    job_desc: '长期代理劳动争议仲裁与诉讼，熟悉用工合规与劳动规章制度建设。',
  },
  {
    user_name: '孙晓彤',
    job_name: '执业律师',
    job_year: '6年',
    case_type_name: '婚姻家事',
    mobile: '13911200004',
    job_desc: '办理离婚财产分割、继承与家族财富传承案件，注重调解与当事人情绪疏导。',
  },
  {
    user_name: '周启明',
    job_name: '合伙人律师',
    job_year: '15年',
    case_type_name: '政府法务',
    mobile: '13911200005',
    job_desc: '担任多个区级政府及事业单位法律顾问，熟悉行政协议与重大行政决策合法性审查。',
  },
  {
    user_name: '吴佳怡',
    job_name: '执业律师',
    job_year: '5年',
    case_type_name: '知识产权',
    mobile: '13911200006',
    job_desc: '处理商标、著作权登记与侵权纠纷，为科技型企业提供知识产权布局建议。',
  },
  {
    user_name: '郑国栋',
    job_name: '高级律师',
    job_year: '20年',
    case_type_name: '刑事辩护',
    mobile: '13911200007',
    job_desc: '从事刑事辩护二十年，办理经济犯罪与职务犯罪案件经验丰富。',
  },
  {
    user_name: '王思远',
    job_name: '执业律师',
    job_year: '7年',
    case_type_name: '金融借贷',
    mobile: '13911200008',
    job_desc: '代理银行、融资租赁公司的金融借款纠纷，熟悉担保与不良资产处置。',
  },
  {
    user_name: '黄静怡',
    job_name: '执业律师',
    job_year: '4年',
    case_type_name: '房产建设',
    mobile: '13911200009',
    job_desc: '处理房屋买卖、租赁与建设工程施工合同纠纷。',
  },
  {
    user_name: '刘子涵',
    job_name: '合伙人律师',
    job_year: '11年',
    case_type_name: '债权清收',
    mobile: '13911200010',
    job_desc: '为企业提供应收账款清收与诉讼保全服务，擅长执行阶段的财产线索调查。',
  },
  {
    user_name: '何晓东',
    job_name: '执业律师',
    job_year: '9年',
    case_type_name: '税务合规',
    mobile: '13911200011',
    job_desc: '协助企业应对税务稽查，提供税务筹划与合规审查意见。',
  },
  {
    user_name: '马丽娟',
    job_name: '执业律师',
    job_year: '3年',
    case_type_name: '消费维权',
    mobile: '13911200012',
    job_desc: '为消费者提供产品质量、预付卡与网络购物纠纷的维权指导。',
  },
] as const;

/** How many of the firm's first lawyers advise the demo account. */
export const DEMO_ADVISERS = 2;

/**
 * The demo account's points over half a year, oldest first: earnings (positive), and redemptions named by the
 * service's place in SERVICES.
 */
export type LedgerSeed = { daysAgo: number; earn: number; title: string } | { daysAgo: number; redeem: number };

/**
 * The order decides whether seeding succeeds, because a redemption spends what the lines before it
 * earned and seedLedger throws when it is refused. Counting these lines alone, 460 points are
 * there before the first redemption of 300, which leaves 160; later earnings bring 1020 before the
 * one of 800, leaving 220, and 530 before the one of 200, leaving 330. The end is 510 points in
 * hand out of 1810 earned. After moving a line, lowering an amount or changing a price, run
 * through these sums again.
 */
export const DEMO_LEDGER: readonly LedgerSeed[] = [
  { daysAgo: 177, earn: 50, title: '完善个人资料' },
  { daysAgo: 176, earn: 200, title: '完成实名认证奖励' },
  { daysAgo: 170, earn: 10, title: '分享平台文章' },
  { daysAgo: 163, earn: 20, title: '法律知识问答' },
  { daysAgo: 158, earn: 100, title: '邀请好友注册' },
  { daysAgo: 150, earn: 80, title: '会员月度福利' },
  { daysAgo: 146, redeem: 2 },
  { daysAgo: 141, earn: 50, title: '参与平台活动：政府法律顾问工作交流会' },
  { daysAgo: 133, earn: 10, title: '分享平台文章' },
  { daysAgo: 127, earn: 30, title: '债权线上申报奖励' },
  { daysAgo: 120, earn: 80, title: '会员月度福利' },
  { daysAgo: 114, earn: 20, title: '法律知识问答' },
  { daysAgo: 108, earn: 100, title: '邀请好友注册' },
  { daysAgo: 99, earn: 50, title: '参与平台活动：青年律师模拟法庭观摩' },
  { daysAgo: 90, earn: 80, title: '会员月度福利' },
  { daysAgo: 86, earn: 10, title: '分享平台文章' },
  { daysAgo: 80, earn: 300, title: '年度优秀会员奖励' },
  { daysAgo: 74, earn: 0, title: '活动签到（本次不计分）' },
  { daysAgo: 69, earn: 50, title: '参与平台活动：破产重整典型案例研讨会' },
  { daysAgo: 60, earn: 80, title: '会员月度福利' },
  { daysAgo: 57, redeem: 0 },
  { daysAgo: 52, earn: 20, title: '法律知识问答' },
  { daysAgo: 44, earn: 50, title: '参与平台活动：知识产权保护主题开放日' },
  { daysAgo: 38, earn: 100, title: '邀请好友注册' },
  { daysAgo: 30, earn: 80, title: '会员月度福利' },
  { daysAgo: 27, earn: 10, title: '分享平台文章' },
  { daysAgo: 19, earn: 50, title: '参与平台活动：劳动用工风险防范专题讲座' },
  { daysAgo: 15, redeem: 11 },
  { daysAgo: 12, earn: 30, title: '债权线上申报奖励' },
  { daysAgo: 8, earn: 20, title: '法律知识问答' },
  { daysAgo: 4, earn: 10, title: '分享平台文章' },
  { daysAgo: 2, earn: 100, title: '邀请好友注册' },
  { daysAgo: 1, earn: 20, title: '普法知识有奖问答' },
];

/** The newcomer's points: the registration bonus only. */
export const NEWCOMER_LEDGER: readonly LedgerSeed[] = [{ daysAgo: 1, earn: 100, title: '新用户注册奖励' }];

/** Activities (places in ACTIVITIES) the demo account signed up for, days before the seed's time. */
export const DEMO_SIGNUPS: ReadonlyArray<{ activity: number; daysAgo: number }> = [
  { activity: 4, daysAgo: 25 },
  { activity: 1, daysAgo: 2 },
];
