/**
 * The firm's commands on consultations, invoices and points, through a running stand-in's admin API
 * (`npm run firm -- …`):
 *   consult list [<mobile>] [--unanswered]
 *   consult answer 12 --text "…" --lawyer 1 --pic answer.png
 *   invoice issue 3 [--photo invoice.jpg]
 *   invoice refuse 3 --reason "抬头与税号不符"
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  callAdmin,
  commandWord,
  DEFAULT_DATA_DIR,
  DEFAULT_URL,
  type Fields,
  type FirmIo,
  standinAddress,
  usageFailed,
  wantsHelp,
} from '../firm-client.ts';

/** The lines of these commands in the firm command's help. */
export const ORDERS_HELP = `  consult list [<mobile>] [--unanswered]   submitted consultations (of one account), newest first
  consult answer <id> --text TEXT [--lawyer ID] [--pic FILE]...
                                           answer a consultation, with its lawyer and pictures (PNG or JPEG,
                                           together under 700 KB); the account is told
  lawyer list                              the lawyers who answer consultations
  invoice list [--pending]                 invoice requests (only those waiting for review)
  invoice issue <id> [--photo FILE]        issue the invoice with its picture (PNG or JPEG; one is drawn when
                                           none is given); the account is told
  invoice refuse <id> --reason TEXT        refuse it; its orders may be invoiced again; the account is told why
  points grant <mobile> <points> [--title TEXT]
                                           give the account points (default title "平台赠送")`;

/**
 * One parsed command, with kind deciding which other fields exist; request and report both switch
 * on it. Ids and points have passed the digit pattern and are numbers here, while pics and photo
 * are absolute paths whose files have not been read yet.
 */
export type OrdersCommand = { url: string; dataDir: string } & (
  | { kind: 'consult-list'; mobile?: string; unanswered: boolean }
  | { kind: 'consult-answer'; id: number; text: string; lawyer?: number; pics: string[] }
  | { kind: 'lawyer-list' }
  | { kind: 'invoice-list'; pending: boolean }
  | { kind: 'invoice-issue'; id: number; photo?: string }
  | { kind: 'invoice-refuse'; id: number; reason: string }
  | { kind: 'points-grant'; mobile: string; points: number; title?: string }
);

/**
 * Marks a fault the user can mend on the command line. runOrdersFirm turns this class alone into
 * the usage message and lets other errors through, so a fault thrown as a plain Error would escape
 * it.
 */
export class OrdersUsageError extends Error {}

/**
 * First words that claim a command line for this parser. With another first word the parser
 * returns null instead of complaining.
 */
const AREAS = ['consult', 'lawyer', 'invoice', 'points'];
/**
 * Options that take the next argument as their value. A new one must be added here and to the
 * allowed() call of its command, or it is refused as unknown or as not belonging there.
 */
const VALUE_OPTIONS = ['--url', '--data', '--text', '--lawyer', '--pic', '--photo', '--reason', '--title'];
const FLAGS = ['--unanswered', '--pending'];
/**
 * A 1 and ten more digits, without spaces, dashes or a country prefix.
 */
const MOBILE = /^1\d{10}$/;
/**
 * A whole number above 0 in plain digits: "12" passes, while "0", "012", "1.5" and "1e3" do not.
 * Points are checked with it too.
 */
const ID = /^[1-9]\d{0,15}$/;

/**
 * Reads a command line of these commands; null when it is none of them (another command of the firm's), an
 * OrdersUsageError naming what is wrong with one of them.
 */
export function parseOrdersArgs(argv: readonly string[], cwd = process.cwd()): OrdersCommand | null {
  // This has to come before any check that throws, so that a line meant for another command, or
  // one asking for help, gives null and not a usage error.
  if (!AREAS.includes(commandWord(argv, VALUE_OPTIONS) ?? '') || wantsHelp(argv)) return null;
  let url = DEFAULT_URL;
  let dataDir = DEFAULT_DATA_DIR;
  // A repeated option keeps its last value here. Pictures have their own array because each --pic
  // adds one, in the order given.
  const values = new Map<string, string>();
  const pics: string[] = [];
  const flags = new Set<string>();
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (VALUE_OPTIONS.includes(a)) {
      // Steps i past the value so that it is not read again as a word. A value starting with "--"
      // counts as missing: `--text --lawyer 1` reports that --text needs a value instead of
      // answering with "--lawyer".
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new OrdersUsageError(`${a} needs a value`);
      if (a === '--url') url = v;
      else if (a === '--data') dataDir = resolve(cwd, v);
      else if (a === '--pic') pics.push(resolve(cwd, v));
      else values.set(a, v);
    } else if (FLAGS.includes(a)) flags.add(a);
    else if (a.startsWith('--')) throw new OrdersUsageError(`unknown option "${a}"`);
    else words.push(a);
  }
  // Runs after the loop, so it sees the last --url given, or the default. The callback makes a bad
  // address a usage error like the others.
  url = standinAddress(url, (m) => new OrdersUsageError(m));
  // `consult answer 12` gives area "consult", action "answer" and rest ["12"]; options may stand
  // anywhere between these words.
  const [area, action, ...rest] = words;
  // Refuses options that the parser knows but this command does not use, naming the first:
  // `invoice list --reason x` fails with "--reason does not go with invoice list". --url and
  // --data never enter these collections, so they go with every command.
  const allowed = (...names: string[]) => {
    const extra = [...values.keys(), ...flags, ...(pics.length ? ['--pic'] : [])].filter((n) => !names.includes(n));
    if (extra.length > 0) throw new OrdersUsageError(`${extra[0]} does not go with ${area} ${action}`);
  };
  // Takes the number of words allowed after the action and quotes whatever follows them.
  const noMore = (n: number) => {
    if (rest.length > n) throw new OrdersUsageError(`unexpected "${rest.slice(n).join(' ')}"`);
  };
  // Tests the text before converting it, so Number never sees an empty or non-numeric word.
  const idOf = (what: string): number => {
    if (rest[0] === undefined || !ID.test(rest[0]))
      throw new OrdersUsageError(`${area} ${action} needs the ${what}'s id`);
    return Number(rest[0]);
  };
  const base = { url, dataDir };
  // Without an action the key is the bare area, such as "invoice", which matches no case and ends
  // in the default branch.
  const key = `${area} ${action ?? ''}`.trim();
  switch (key) {
    case 'consult list': {
      allowed('--unanswered');
      noMore(1);
      // The number is optional here: without it the list covers all accounts, but a malformed one
      // is refused and not ignored.
      if (rest[0] !== undefined && !MOBILE.test(rest[0]))
        throw new OrdersUsageError(`"${rest[0]}" is not a phone number (11 digits starting with 1)`);
      return { ...base, kind: 'consult-list', mobile: rest[0], unanswered: flags.has('--unanswered') };
    }
    case 'consult answer': {
      allowed('--text', '--lawyer', '--pic');
      const id = idOf('consultation');
      noMore(1);
      const text = values.get('--text');
      // Blank text is refused, but other text is passed on untrimmed.
      if (text === undefined || text.trim() === '') throw new OrdersUsageError('consult answer needs --text TEXT');
      const lawyer = values.get('--lawyer');
      if (lawyer !== undefined && !ID.test(lawyer)) throw new OrdersUsageError("--lawyer needs the lawyer's id");
      return {
        ...base,
        kind: 'consult-answer',
        id,
        text,
        lawyer: lawyer === undefined ? undefined : Number(lawyer),
        pics,
      };
    }
    case 'lawyer list':
      allowed();
      noMore(0);
      return { ...base, kind: 'lawyer-list' };
    case 'invoice list':
      allowed('--pending');
      noMore(0);
      return { ...base, kind: 'invoice-list', pending: flags.has('--pending') };
    case 'invoice issue': {
      allowed('--photo');
      const id = idOf('invoice request');
      noMore(1);
      const photo = values.get('--photo');
      // --photo was stored as typed, unlike --pic, so it is made absolute here.
      return { ...base, kind: 'invoice-issue', id, photo: photo === undefined ? undefined : resolve(cwd, photo) };
    }
    case 'invoice refuse': {
      allowed('--reason');
      const id = idOf('invoice request');
      noMore(1);
      const reason = values.get('--reason');
      if (reason === undefined || reason.trim() === '')
        throw new OrdersUsageError('invoice refuse needs --reason TEXT');
      return { ...base, kind: 'invoice-refuse', id, reason };
    }
    case 'points grant': {
      allowed('--title');
      noMore(2);
      if (rest[0] === undefined || !MOBILE.test(rest[0]))
        throw new OrdersUsageError("points grant needs the account's phone number (11 digits starting with 1)");
      // "-5" has a single dash, so the loop takes it as a word and the pattern refuses it here.
      if (rest[1] === undefined || !ID.test(rest[1]))
        throw new OrdersUsageError('points grant needs the points, a whole number above 0');
      return { ...base, kind: 'points-grant', mobile: rest[0], points: Number(rest[1]), title: values.get('--title') };
    }
    default:
      throw new OrdersUsageError(action === undefined ? `${area} needs an action` : `unknown action "${action}"`);
  }
}

export type OrdersIo = FirmIo;

/**
 * Indexed by re_status: 0 is unanswered, 1 is answered. Another value prints as an empty text.
 */
const RE_STATUS = ['未回复', '已回复'];

/**
 * The price depends on pay_type: "scorepay" shows the score as points, another non-empty value
 * shows money, and an empty one reads as free. A score of 50 prints "50积分".
 */
function describeConsultation(c: Fields): string {
  const price = c.pay_type === 'scorepay' ? `${String(c.score)}积分` : c.pay_type ? `￥${String(c.money)}` : '免费';
  return `咨询 #${String(c.id)}  ${RE_STATUS[Number(c.re_status)] ?? ''}  ${String(c.account_mobile ?? '')}  ${String(c.class_name)}  ${price}  ${String(c.create_time_text)}  ${String(c.title)}`;
}

/**
 * Invoice type 1 is made out to a company and shows its name with its number; other types show the
 * person's name. A missing orders list prints as nothing after the label.
 */
function describeInvoice(i: Fields): string {
  const title = Number(i.invoice_type) === 1 ? `${String(i.company_name)}（${String(i.no)}）` : String(i.name);
  const orders = ((i.orders as Fields[] | undefined) ?? []).map((o) => String(o.order_sn)).join(',');
  return `发票 #${String(i.id)}  ${String(i.status_text)}  ${String(i.account_mobile ?? '')}  ￥${String(i.money)}  ${title}  订单 ${orders}`;
}

/** A picture file as the admin API takes it: Base64. */
function readPicture(path: string): string {
  try {
    return readFileSync(path).toString('base64');
  } catch (e) {
    // Counts as a usage error, so a mistyped path ends with the help text and exit code 2.
    throw new OrdersUsageError(`${path} cannot be read: ${(e as Error).message}`);
  }
}

/**
 * Maps a command to its admin path and body; a request without a body only reads. Pictures are
 * read from disk here, before callAdmin runs, so one unreadable file means that nothing is sent.
 */
function request(cmd: OrdersCommand): { path: string; body?: Fields } {
  switch (cmd.kind) {
    case 'consult-list': {
      const q = new URLSearchParams();
      if (cmd.mobile) q.set('mobile', cmd.mobile);
      if (cmd.unanswered) q.set('re_status', '0');
      // `consult list 13711112222 --unanswered` becomes
      // consultations?mobile=13711112222&re_status=0; with neither filter the question mark is
      // left out as well.
      return { path: `consultations${q.size ? `?${q}` : ''}` };
    }
    case 'consult-answer':
      return {
        path: 'consultation/answer',
        body: { id: cmd.id, content: cmd.text, lawyer_id: cmd.lawyer ?? null, pics: cmd.pics.map(readPicture) },
      };
    case 'lawyer-list':
      return { path: 'lawyers' };
    case 'invoice-list':
      return { path: `invoices${cmd.pending ? '?status=0' : ''}` };
    case 'invoice-issue':
      // The photo key is left out, not sent empty, when no file was given; that is the case in
      // which a picture is drawn.
      return {
        path: 'invoice',
        body: { id: cmd.id, action: 'issue', ...(cmd.photo ? { photo: readPicture(cmd.photo) } : {}) },
      };
    case 'invoice-refuse':
      return { path: 'invoice', body: { id: cmd.id, action: 'refuse', reason: cmd.reason } };
    case 'points-grant':
      // Without a title the key is left out, which leaves the default title to the admin API.
      return {
        path: 'points',
        body: { mobile: cmd.mobile, points: cmd.points, ...(cmd.title ? { title: cmd.title } : {}) },
      };
  }
}

/**
 * Prints the outcome of a command that succeeded. Each branch reads the fields its own admin path
 * answers with, so a change to a path in request needs the matching change here.
 */
function report(cmd: OrdersCommand, body: Fields, io: OrdersIo): void {
  switch (cmd.kind) {
    case 'consult-list': {
      const list = (body.consultations as Fields[] | undefined) ?? [];
      io.out(
        list.length === 0
          ? '没有咨询'
          : `咨询（${list.length}）：\n${list.map((c) => `  ${describeConsultation(c)}`).join('\n')}`,
      );
      return;
    }
    case 'consult-answer':
      io.out(`已回复：${describeConsultation(body.consultation as Fields)}`);
      return;
    case 'lawyer-list': {
      const list = (body.lawyers as Fields[] | undefined) ?? [];
      io.out(
        `律师（${list.length}）：\n${list.map((l) => `  #${String(l.id)}  ${String(l.user_name)}（${String(l.job_name)}）  ${String(l.case_type_name)}`).join('\n')}`,
      );
      return;
    }
    case 'invoice-list': {
      const list = (body.invoices as Fields[] | undefined) ?? [];
      io.out(
        list.length === 0
          ? '没有开票申请'
          : `开票申请（${list.length}）：\n${list.map((i) => `  ${describeInvoice(i)}`).join('\n')}`,
      );
      return;
    }
    // Both decisions share a branch because the answer's msg says which one was made.
    case 'invoice-issue':
    case 'invoice-refuse':
      io.out(`${String(body.msg)}：${describeInvoice(body.invoice as Fields)}`);
      return;
    // The points granted come from the command, the balance after them from the answer.
    case 'points-grant':
      io.out(`已赠送 ${cmd.points} 积分：${cmd.mobile} 当前积分 ${String(body.score)}`);
  }
}

/**
 * Runs one of these commands; null when the command line is none of them, else the exit code (0 done, 1 refused
 * or unreachable, 2 a wrong command line).
 */
export async function runOrdersFirm(argv: readonly string[], io: OrdersIo): Promise<number | null> {
  let cmd: OrdersCommand | null;
  let req: { path: string; body?: Fields };
  try {
    cmd = parseOrdersArgs(argv, io.cwd);
    if (!cmd) return null;
    // Stays inside the try because reading the pictures can throw a usage error too.
    req = request(cmd);
  } catch (e) {
    if (!(e instanceof OrdersUsageError)) throw e;
    return usageFailed(io, e.message, ORDERS_HELP);
  }
  // A number means that the call failed and is already the exit code; only an object is an answer
  // that report can print.
  const body = await callAdmin(io, cmd, req.path, req.body);
  if (typeof body === 'number') return body;
  report(cmd, body, io);
  return 0;
}
