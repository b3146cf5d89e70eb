import type { ScreenSettings } from '../navigation/screen';

// Every screen of the client with the window settings the stack applies to it, as plain data (the browser journeys
// read it too). The first one is the entry screen. Titles: null takes the default title, '' keeps the bar empty.
export const routes: readonly ScreenSettings[] = [
  // pages/index
  { route: 'pages/index/guide', title: '引导页', titleBar: false, quit: true, noBounce: true, noTheme: true },
  { route: 'pages/index/index', title: null, titleBar: false, tab: true, home: true },
  { route: 'pages/index/personalService', title: '个人服务', titleBar: true },
  { route: 'pages/index/businessService', title: '企业服务', titleBar: true },
  { route: 'pages/index/governmentService', title: '政府及事业单位法务', titleBar: true },
  { route: 'pages/index/serviceNav', title: '', titleBar: true },
  { route: 'pages/index/knowledgeDetail', title: '详情', titleBar: true },
  { route: 'pages/index/knowledgeBar', title: '', titleBar: true },
  { route: 'pages/index/dynamicList', title: '行业动态', titleBar: true },
  { route: 'pages/index/dynamicDetail', title: '详情', titleBar: true },
  { route: 'pages/index/consultPage', title: '咨询', titleBar: true },

  // pages/login
  { route: 'pages/login/login', title: null, titleBar: false },
  { route: 'pages/login/bindPhone', title: '绑定手机', titleBar: true },
  { route: 'pages/login/userAgreement', title: '用户协议', titleBar: true },
  { route: 'pages/login/privacyPolicy', title: '隐私政策', titleBar: true },
  { route: 'pages/login/certification', title: null, titleBar: false },
  { route: 'pages/login/subSuc', title: '提交成功', titleBar: true },
  { route: 'pages/login/appQrCode', title: '下载', titleBar: false },
  { route: 'pages/login/update', title: null, titleBar: false },

  // pages/announcement
  { route: 'pages/announcement/announcementDetail', title: '公告详情', titleBar: true },
  { route: 'pages/announcement/announcement', title: '案件公告', titleBar: true, tab: true },
  { route: 'pages/announcement/goReport', title: '债权申报', titleBar: true },
  { route: 'pages/announcement/reportGuide', title: '申报指引', titleBar: true },
  { route: 'pages/announcement/applyCreditorRights', title: '债权人信息', titleBar: true },
  { route: 'pages/announcement/reportSuc', title: '提交成功', titleBar: true },
  { route: 'pages/announcement/apply', title: '回复', titleBar: true },

  // pages/mine
  { route: 'pages/mine/caseDetail', title: '案件详情', titleBar: true },
  { route: 'pages/mine/creditorRightsDetail', title: '债权申报', titleBar: true },
  { route: 'pages/mine/mine', title: null, titleBar: false, tab: true },
  { route: 'pages/mine/mineSetting', title: '设置', titleBar: true },
  { route: 'pages/mine/personalInfo', title: '个人信息', titleBar: true },
  { route: 'pages/mine/changePhone', title: '修改电话号码', titleBar: true },
  { route: 'pages/mine/invoiceInfo', title: '开票信息', titleBar: true },
  { route: 'pages/mine/myIntegral', title: '我的积分', titleBar: true },
  { route: 'pages/mine/integralRule', title: '积分规则', titleBar: true },
  { route: 'pages/mine/myActivity', title: '活动列表', titleBar: true },
  { route: 'pages/mine/activityDetail', title: '活动详情', titleBar: true },
  { route: 'pages/mine/myCase', title: '我的案件', titleBar: true },
  { route: 'pages/mine/downloadData', title: '申报资料', titleBar: true },
  { route: 'pages/mine/uploadData', title: '材料凭证', titleBar: true },
  { route: 'pages/mine/applyCreditorRights2', title: '债权申报', titleBar: true },
  { route: 'pages/mine/applySuc', title: '提交成功', titleBar: true },
  { route: 'pages/mine/myConsult', title: null, titleBar: false },
  { route: 'pages/mine/consultDetail', title: '咨询详情', titleBar: true },
  { route: 'pages/mine/issueInvoice', title: '开具发票', titleBar: true },
  { route: 'pages/mine/myLawyer', title: '我的顾问', titleBar: true },
  { route: 'pages/mine/myInvoice', title: null, titleBar: false },
  { route: 'pages/mine/chooseInvoice', title: '开具发票', titleBar: true },
  { route: 'pages/mine/invoiceDetail', title: '开票详情', titleBar: true },
  { route: 'pages/mine/lawService', title: '法律服务', titleBar: true },
  { route: 'pages/mine/serviceDetail', title: '服务详情', titleBar: true },
  { route: 'pages/mine/aboutUs', title: '关于我们', titleBar: true },
  { route: 'pages/mine/myService', title: '我的服务', titleBar: true },
  { route: 'pages/mine/wtUpdateData', title: '重新提交委托材料', titleBar: true },

  // pages/msgCenter
  { route: 'pages/msgCenter/msgCenter', title: null, titleBar: false },

  // pages/pay
  { route: 'pages/pay/payPage', title: '结算台', titleBar: true },
  { route: 'pages/pay/paySuc', title: '支付成功', titleBar: true },
  { route: 'pages/pay/payFail', title: '支付失败', titleBar: true },
];
