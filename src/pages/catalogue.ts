import type { Component } from 'vue';
import { brand } from '../main/brand';
import { lazyScreen, type ScreenModule } from '../navigation/lazy';

/** One screen of the client, with the window settings the stack applies to it. */
export interface CatalogueScreen {
  /** Without the leading '/': 'pages/mine/myCase'. */
  route: string;
  /** null: the default title ("Velmora法律服务"); '' an empty title. */
  title: string | null;
  /** Whether the stack draws the title bar; screens without one draw their own header or none. */
  titleBar: boolean;
  /** The back key leaves the client here instead of going back. */
  quit: boolean;
  /** No overscroll bounce on the screen's scroll area. */
  noBounce: boolean;
  /** The screen's module, fetched on first use. */
  load: () => Promise<ScreenModule>;
  /** The lazy component the stack renders. */
  component: Component;
}

/** The title of every screen that names none: the brand word with "法律服务". */
export const defaultTitle = `${brand.word}法律服务`;

/** The screen's own title as the title bar shows it before any run-time change. */
export function titleOf(screen: CatalogueScreen): string {
  return screen.title ?? defaultTitle;
}

const SHOWN = true;
const HIDDEN = false;

function screen(
  route: string,
  title: string | null,
  titleBar: boolean,
  load: () => Promise<ScreenModule>,
  flags: { quit?: boolean; noBounce?: boolean } = {},
): CatalogueScreen {
  return {
    route,
    title,
    titleBar,
    quit: flags.quit ?? false,
    noBounce: flags.noBounce ?? false,
    load,
    component: lazyScreen(load),
  };
}

/** The entry screen: the first screen of a fresh start. */
export const ENTRY_ROUTE = 'pages/index/guide';

/** All screens of the client. The entry screen comes first. */
export const catalogue: readonly CatalogueScreen[] = Object.freeze([
  // pages/index
  screen('pages/index/guide', '引导页', HIDDEN, () => import('./index/guide.vue'), { quit: true, noBounce: true }),
  screen('pages/index/index', null, HIDDEN, () => import('./index/index.vue')),
  screen('pages/index/personalService', '个人服务', SHOWN, () => import('./index/personalService.vue')),
  screen('pages/index/businessService', '企业服务', SHOWN, () => import('./index/businessService.vue')),
  screen('pages/index/governmentService', '政府及事业单位法务', SHOWN, () => import('./index/governmentService.vue')),
  screen('pages/index/serviceNav', '', SHOWN, () => import('./index/serviceNav.vue')),
  screen('pages/index/knowledgeDetail', '详情', SHOWN, () => import('./index/knowledgeDetail.vue')),
  screen('pages/index/knowledgeBar', '', SHOWN, () => import('./index/knowledgeBar.vue')),
  screen('pages/index/dynamicList', '行业动态', SHOWN, () => import('./index/dynamicList.vue')),
  screen('pages/index/dynamicDetail', '详情', SHOWN, () => import('./index/dynamicDetail.vue')),
  screen('pages/index/consultPage', '咨询', SHOWN, () => import('./index/consultPage.vue')),

  // pages/login
  screen('pages/login/login', null, HIDDEN, () => import('./login/login.vue')),
  screen('pages/login/bindPhone', '绑定手机', SHOWN, () => import('./login/bindPhone.vue')),
  screen('pages/login/userAgreement', '用户协议', SHOWN, () => import('./login/userAgreement.vue')),
  screen('pages/login/privacyPolicy', '隐私政策', SHOWN, () => import('./login/privacyPolicy.vue')),
  screen('pages/login/certification', null, HIDDEN, () => import('./login/certification.vue')),
  screen('pages/login/subSuc', '提交成功', SHOWN, () => import('./login/subSuc.vue')),
  screen('pages/login/appQrCode', '下载', HIDDEN, () => import('./login/appQrCode.vue')),
  screen('pages/login/update', null, HIDDEN, () => import('./login/update.vue')),

  // pages/announcement
  screen('pages/announcement/announcementDetail', '公告详情', SHOWN, () => import('./announcement/announcementDetail.vue')),
  screen('pages/announcement/announcement', '案件公告', SHOWN, () => import('./announcement/announcement.vue')),
  screen('pages/announcement/goReport', '债权申报', SHOWN, () => import('./announcement/goReport.vue')),
  screen('pages/announcement/reportGuide', '申报指引', SHOWN, () => import('./announcement/reportGuide.vue')),
  screen('pages/announcement/applyCreditorRights', '债权人信息', SHOWN, () => import('./announcement/applyCreditorRights.vue')),
  screen('pages/announcement/reportSuc', '提交成功', SHOWN, () => import('./announcement/reportSuc.vue')),
  screen('pages/announcement/apply', '回复', SHOWN, () => import('./announcement/apply.vue')),

  // pages/mine
  screen('pages/mine/caseDetail', '案件详情', SHOWN, () => import('./mine/caseDetail.vue')),
  screen('pages/mine/creditorRightsDetail', '债权申报', SHOWN, () => import('./mine/creditorRightsDetail.vue')),
  screen('pages/mine/mine', null, HIDDEN, () => import('./mine/mine.vue')),
  screen('pages/mine/mineSetting', '设置', SHOWN, () => import('./mine/mineSetting.vue')),
  screen('pages/mine/personalInfo', '个人信息', SHOWN, () => import('./mine/personalInfo.vue')),
  screen('pages/mine/changePhone', '修改电话号码', SHOWN, () => import('./mine/changePhone.vue')),
  screen('pages/mine/invoiceInfo', '开票信息', SHOWN, () => import('./mine/invoiceInfo.vue')),
  screen('pages/mine/myIntegral', '我的积分', SHOWN, () => import('./mine/myIntegral.vue')),
  screen('pages/mine/integralRule', '积分规则', SHOWN, () => import('./mine/integralRule.vue')),
  screen('pages/mine/myActivity', '活动列表', SHOWN, () => import('./mine/myActivity.vue')),
  screen('pages/mine/activityDetail', '活动详情', SHOWN, () => import('./mine/activityDetail.vue')),
  screen('pages/mine/myCase', '我的案件', SHOWN, () => import('./mine/myCase.vue')),
  screen('pages/mine/downloadData', '申报资料', SHOWN, () => import('./mine/downloadData.vue')),
  screen('pages/mine/uploadData', '材料凭证', SHOWN, () => import('./mine/uploadData.vue')),
  screen('pages/mine/applyCreditorRights2', '债权申报', SHOWN, () => import('./mine/applyCreditorRights2.vue')),
  screen('pages/mine/applySuc', '提交成功', SHOWN, () => import('./mine/applySuc.vue')),
  screen('pages/mine/myConsult', null, HIDDEN, () => import('./mine/myConsult.vue')),
  screen('pages/mine/consultDetail', '咨询详情', SHOWN, () => import('./mine/consultDetail.vue')),
  screen('pages/mine/issueInvoice', '开具发票', SHOWN, () => import('./mine/issueInvoice.vue')),
  screen('pages/mine/myLawyer', '我的顾问', SHOWN, () => import('./mine/myLawyer.vue')),
  screen('pages/mine/myInvoice', null, HIDDEN, () => import('./mine/myInvoice.vue')),
  screen('pages/mine/chooseInvoice', '开具发票', SHOWN, () => import('./mine/chooseInvoice.vue')),
  screen('pages/mine/invoiceDetail', '开票详情', SHOWN, () => import('./mine/invoiceDetail.vue')),
  screen('pages/mine/lawService', '法律服务', SHOWN, () => import('./mine/lawService.vue')),
  screen('pages/mine/serviceDetail', '服务详情', SHOWN, () => import('./mine/serviceDetail.vue')),
  screen('pages/mine/aboutUs', '关于我们', SHOWN, () => import('./mine/aboutUs.vue')),
  screen('pages/mine/myService', '我的服务', SHOWN, () => import('./mine/myService.vue')),
  screen('pages/mine/wtUpdateData', '重新提交委托材料', SHOWN, () => import('./mine/wtUpdateData.vue')),

  // pages/msgCenter
  screen('pages/msgCenter/msgCenter', null, HIDDEN, () => import('./msgCenter/msgCenter.vue')),

  // pages/pay
  screen('pages/pay/payPage', '结算台', SHOWN, () => import('./pay/payPage.vue')),
  screen('pages/pay/paySuc', '支付成功', SHOWN, () => import('./pay/paySuc.vue')),
  screen('pages/pay/payFail', '支付失败', SHOWN, () => import('./pay/payFail.vue')),
]);

const byRoute = new Map(catalogue.map((s) => [s.route, s]));

/** The screen of a route ('pages/mine/myCase', a leading '/' allowed), or undefined when there is none. */
export function findScreen(route: string): CatalogueScreen | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}
