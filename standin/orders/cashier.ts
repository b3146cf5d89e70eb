/*
 * Builds the payment page as HTML strings and serves it, along with the endpoint its buttons post
 * to. The GET handler settles the window origin first, then the provider, then the ticket's state,
 * and renders either the pay form or a closed page. Order id, ticket and target origin travel in
 * attributes of <main>; the inline script sends the id and ticket back to the POST handler and
 * passes the result to the opener. The module keeps no state of its own: both handlers take the
 * database and clock from `app.standin`, so a ticket is judged afresh on each request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isOwnOrigin, targetOrigin } from '../origins.ts';
import { escapeHtml, htmlPage, secureHeaders } from '../pages.ts';
import { brandOf } from '../content/site.ts';
import { wholeNumber } from '../params.ts';
import { yuanText } from './money.ts';
import { answerTicket, ticketState, type CashierResult } from './pay.ts';
import type { OrderRow } from './records.ts';

/**
 * The stand-in's cashier: the page the web edition's payment service opens for WeChat Pay or Alipay, where a person
 * confirms or cancels the payment of one order. What the page is told goes to the service first (the payment
 * provider's word, which alone settles an order); the page then posts the outcome to the window that opened it.
 */

/** What the page posts to the window that opened it. */
export const PAYMENT_MESSAGE_TYPE = 'velmora-payment';
/**
 * The script fetches the relative address `cashier/answer`, which a browser resolves against this
 * path to `/pay/cashier/answer`. Changing the last segment here without changing the script would
 * cut the buttons off from the POST route.
 */
export const CASHIER_PATH = '/pay/cashier';

/**
 * The keys are the `provider` values accepted in the query and handed on to `ticketState`. The
 * marks go into the page unescaped, so they must stay fixed markup.
 */
const PROVIDERS = {
  wxpay: {
    name: '微信支付',
    colour: '#07c160',
    mark:
      '<svg class="mark" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#07c160"/>' +
      '<path d="M13 25l7 7 15-16" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  },
  alipay: {
    name: '支付宝',
    colour: '#1677ff',
    mark:
      '<svg class="mark" viewBox="0 0 48 48" aria-hidden="true"><rect width="48" height="48" rx="10" fill="#1677ff"/>' +
      '<path d="M12 17h24M24 11v12M15 23h18c-2 7-8 13-18 15M20 30c5 1 10 3 15 7" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  },
} as const;

/**
 * Follows the keys of PROVIDERS, but the GET handler compares against the two names literally. A
 * new provider therefore also needs both of those comparisons extended.
 */
type ProviderName = keyof typeof PROVIDERS;

/**
 * `--c`, the colour of the confirm button, is not defined here; `pageHtml` appends it for the
 * provider shown. The `.done` rule serves both the closed page and the paragraph the script puts
 * in after an answer.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;background:#f2f3f5;color:#1f2329;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:440px;margin:0 auto;min-height:100vh;background:#fff;padding:20px 18px 28px;display:flex;flex-direction:column}
header{display:flex;align-items:center;gap:10px;padding-bottom:16px;border-bottom:1px solid #eee}
.mark{width:36px;height:36px;flex:none}
h1{font-size:18px;margin:0}
.payee{text-align:center;color:#646a73;margin:28px 0 4px;font-size:14px}
.amount{text-align:center;font-size:38px;font-weight:600;margin:0 0 22px;letter-spacing:.5px}
.amount small{font-size:22px;margin-right:2px}
dl{margin:0;border-top:1px solid #f0f0f0}
dl div{display:flex;justify-content:space-between;gap:16px;padding:11px 2px;border-bottom:1px solid #f0f0f0;font-size:14px}
dt{color:#8f959e;flex:none}
dd{margin:0;text-align:right;word-break:break-all}
.note{font-size:12px;color:#aaa;margin:14px 0 0}
.error{color:#e54d42;font-size:14px;min-height:21px;margin:10px 0 0}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:auto;padding-top:22px}
.actions button{height:46px;font-size:17px;border:0;border-radius:8px}
.actions button:disabled{opacity:.6}
#confirm{background:var(--c);color:#fff}
#cancel,#back{background:#f2f3f5;color:#646a73}
.done{text-align:center;color:#646a73;margin-top:40px}
`;

/** The page's behaviour; what it needs arrives in `data-` attributes of <main>. */
const SCRIPT = `
(function () {
  var main = document.querySelector('main');
  var target = main.getAttribute('data-target');
  var orderId = main.getAttribute('data-order');
  var ticket = main.getAttribute('data-ticket');
  var error = document.getElementById('error');
  var buttons = document.querySelectorAll('.actions button');
  var DONE = { success: '支付成功，请返回应用', cancel: '已取消支付，请返回应用', fail: '支付未完成，请返回应用' };
  function finish(result, text) {
    if (window.opener) window.opener.postMessage({ type: '${PAYMENT_MESSAGE_TYPE}', order_id: orderId, result: result }, target);
    window.close();
    main.innerHTML = '';
    var p = document.createElement('p');
    p.className = 'done';
    p.textContent = text || DONE[result];
    main.appendChild(p);
  }
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  function answer(action) {
    busy(true);
    error.textContent = '';
    fetch('cashier/answer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: orderId, ticket: ticket, action: action }),
      credentials: 'omit',
      cache: 'no-store'
    }).then(function (r) { return r.json(); }).then(function (body) {
      if (body && (body.result === 'success' || body.result === 'cancel' || body.result === 'fail')) finish(body.result, body.result === 'fail' ? body.msg : '');
      else { error.textContent = (body && body.msg) || '支付失败，请重试'; busy(false); }
    }, function () {
      error.textContent = '网络异常，请重试';
      busy(false);
    });
  }
  var confirm = document.getElementById('confirm');
  var cancel = document.getElementById('cancel');
  if (confirm) confirm.addEventListener('click', function () { answer('confirm'); });
  if (cancel) cancel.addEventListener('click', function () { answer('cancel'); });
  var back = document.getElementById('back');
  if (back) back.addEventListener('click', function () { finish(main.getAttribute('data-result'), main.getAttribute('data-msg')); });
})();
`;

function pageHtml(nonce: string, title: string, colour: string, body: string): string {
  // The script comes after the body because it looks up <main> and the buttons as soon as it runs;
  // placed earlier it would find nothing. Its nonce must be the one given to `secureHeaders` for
  // the same reply.
  return htmlPage(nonce, title, `${STYLE}main{--c:${colour}}`, `${body}<script nonce="${nonce}">${SCRIPT}</script>`);
}

function header(p: (typeof PROVIDERS)[ProviderName]): string {
  return `<header>${p.mark}<h1>${p.name}收银台</h1></header>`;
}

/**
 * An order's title can contain words the customer typed, as `orderTitle` builds it from the
 * consultation's title, so it is escaped before it goes into the markup.
 */
function orderFacts(order: OrderRow): string {
  const e = escapeHtml;
  return `<dl><div><dt>商品</dt><dd>${e(order.title)}</dd></div><div><dt>订单号</dt><dd>${e(order.order_sn)}</dd></div></dl>`;
}

const NOTE = '<p class="note">此页面为测试环境的收银台，不连接真实的支付服务，不会产生真实扣款。</p>';

function payPage(
  nonce: string,
  provider: ProviderName,
  payee: string,
  target: string,
  order: OrderRow,
  ticket: string,
): string {
  const p = PROVIDERS[provider];
  const e = escapeHtml;
  // The attribute names are a contract with the script, which reads `data-target`, `data-order`
  // and `data-ticket` to build its request and its message. The `error` paragraph has to exist
  // even while empty, since the script writes to it without checking.
  const body =
    `<main data-target="${e(target)}" data-order="${order.id}" data-ticket="${e(ticket)}">${header(p)}` +
    `<p class="payee">向 ${e(payee)} 付款</p>` +
    `<p class="amount"><small>￥</small>${yuanText(order.money_fen)}</p>` +
    orderFacts(order) +
    NOTE +
    '<p id="error" class="error" role="alert"></p>' +
    '<div class="actions"><button id="confirm" type="button">确认支付</button><button id="cancel" type="button">取消支付</button></div></main>';
  return pageHtml(nonce, p.name, p.colour, body);
}

/** A ticket that can no longer pay: why, and a button that tells the app the outcome the service knows. */
function closedPage(
  nonce: string,
  provider: ProviderName,
  target: string | null,
  orderId: string,
  result: CashierResult,
  msg: string,
  order: OrderRow | null,
): string {
  const p = PROVIDERS[provider];
  const e = escapeHtml;
  // Without an accepted target there is no origin to address a message to, so the button is left
  // out; the script attaches its handler only if it finds the button.
  const back = target ? '<div class="actions"><button id="back" type="button">返回应用</button></div>' : '';
  // The back button posts `data-result` to the opener and shows `data-msg`, with no further
  // request to the service. Order facts appear only for a success, so a failed or cancelled ticket
  // shows just its message.
  const body =
    `<main data-target="${e(target ?? '')}" data-order="${e(orderId)}" data-result="${result}" data-msg="${e(msg)}">${header(p)}` +
    `<p class="done">${e(msg)}</p>${order && result === 'success' ? orderFacts(order) : ''}${back}</main>`;
  return pageHtml(nonce, p.name, p.colour, body);
}

/**
 * Gives text for a string or a number and '' for anything else: 12 and '12' both become '12',
 * while a parameter repeated in the query arrives as an array and becomes ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** GET /pay/cashier (the page) and POST /pay/cashier/answer (what the person decided there). */
export function cashierPages(app: FastifyInstance): void {
  app.get(CASHIER_PATH, async (req, reply) => {
    const s = app.standin;
    const q = req.query as Record<string, unknown>;
    const nonce = randomBytes(16).toString('base64');
    // No other website reads the page or the answers (the ticket is on it).
    secureHeaders(reply, nonce, "img-src data:; connect-src 'self'");
    // Any other value falls back to wxpay for now, so that a refusal page still has a header to
    // show; the unsupported value itself is refused further down.
    const provider: ProviderName = q.provider === 'alipay' ? 'alipay' : 'wxpay';
    const orderText = str(q.order_id);
    // The origin is settled before all other checks because every later page, refusals included,
    // may post a message to it.
    const target = targetOrigin(q.origin, req, s.settings.publicBaseUrl);
    if (!target) {
      return reply
        .code(400)
        .send(
          closedPage(
            nonce,
            provider,
            null,
            orderText,
            'fail',
            '无法打开收银台：发起支付的页面不是本平台的页面。',
            null,
          ),
        );
    }
    if (q.provider !== 'wxpay' && q.provider !== 'alipay') {
      return reply.code(400).send(closedPage(nonce, provider, target, orderText, 'fail', '不支持的支付方式', null));
    }
    // Text that is not a whole number of at least 1 gives null, which is passed on as 0, a value
    // this parse can never produce itself. The closed page still shows `orderText` as it was
    // received, escaped.
    const orderId = wholeNumber(orderText, { min: 1 });
    const st = ticketState(s.db, str(q.ticket), orderId ?? 0, provider, s.clock());
    // A closed ticket is answered with the default status 200, unlike the two refusals above. Past
    // this line the state carries an order, which `payPage` needs.
    if (st.state === 'closed')
      return reply.send(closedPage(nonce, provider, target, orderText, st.result, st.msg, st.order));
    const payee = `${brandOf(s.settings.lawyerflag).word}法律服务平台`;
    return reply.send(payPage(nonce, provider, payee, target, st.order, str(q.ticket)));
  });

  app.post(`${CASHIER_PATH}/answer`, async (req, reply) => {
    const s = app.standin;
    // Drops the header if something earlier put it on the reply, so that browsers do not let a
    // page of another origin read the answer.
    reply.removeHeader('access-control-allow-origin');
    reply.header('cache-control', 'no-store');
    // Only the cashier page itself answers: a page of another origin gets nothing, ticket or not.
    const origin = req.headers.origin;
    // A request without an Origin header passes on to the ticket check; one with a foreign origin
    // stops here, before its action is looked at.
    if (origin !== undefined && !isOwnOrigin(origin, req, s.settings.publicBaseUrl)) {
      return reply.code(403).send({ code: 0, msg: '不接受其他来源的请求', result: null });
    }
    // A missing, null or plain text body becomes an empty object, so it ends in the 400 below
    // instead of throwing.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const action = b.action;
    // With `result` null the page's script shows the message and enables its buttons again, rather
    // than finishing.
    if (action !== 'confirm' && action !== 'cancel')
      return reply.code(400).send({ code: 0, msg: '操作不正确', result: null });
    const orderId = wholeNumber(str(b.order_id), { min: 1 });
    const out = answerTicket(s.db, str(b.ticket), orderId ?? 0, action, s.clock());
    if (out.result === 'success' && out.order)
      s.log(`payment of order ${out.order.order_sn} (${yuanText(out.order.paid_fen)}) confirmed at the cashier`);
    // A cancel also gives code 1, since only 'fail' counts as 0. The page's script goes by
    // `result` and `msg` and does not read the code.
    return reply.send({ code: out.result === 'fail' ? 0 : 1, msg: out.msg, result: out.result });
  });
}
