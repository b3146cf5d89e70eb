import type { Migration } from '../db.ts';

/**
 * Consultations and what they cost, orders and their payments, the points balance and its ledger, invoice profiles
 * and invoice requests. Amounts are whole fen, points whole points, times Unix seconds.
 */
export const ordersTables: Migration = {
  id: 'orders_0001_consultations_orders_invoices',
  up: `
    -- The price of a consultation category; a sub-category without its own row costs what its parent costs, and a
    -- category with neither is free. is_score_pay: 1 when points may pay for it.
    CREATE TABLE consult_prices (
      category_id INTEGER PRIMARY KEY REFERENCES feedback_categories(id) ON DELETE CASCADE,
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      score INTEGER NOT NULL CHECK (score >= 0),
      is_score_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_score_pay IN (0, 1))
    );

    -- The firm's lawyers who answer consultations (and advise members).
    CREATE TABLE lawyers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_name TEXT NOT NULL,
      job_name TEXT NOT NULL DEFAULT '',
      job_year TEXT NOT NULL DEFAULT '',
      case_type_name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      job_desc TEXT NOT NULL DEFAULT '',
      -- An address, or a path under the service's base address.
      avatar TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- The points balance; the ledger below says how it came about. Never below zero.
    ALTER TABLE accounts ADD COLUMN score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0);
    -- change: points earned (above 0) or spent (below 0); title: what for, as the ledger shows it.
    CREATE TABLE score_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      change INTEGER NOT NULL,
      title TEXT NOT NULL,
      order_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX score_ledger_account ON score_ledger(account_id, created_at, id);

    -- type: reply channel 0 phone, 1 SMS, 2 e-mail; service_type: section 0 personal, 1 business, 2 government.
    -- submitted: 0 while its order waits for payment (the account does not list it yet), 1 once free or paid.
    -- re_status: 1 once the firm answered (re_pics: JSON list of storage keys on the object-storage host).
    CREATE TABLE consultations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      class_id INTEGER NOT NULL REFERENCES feedback_categories(id),
      service_type INTEGER NOT NULL CHECK (service_type IN (0, 1, 2)),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      "desc" TEXT NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
      qw_re_time TEXT NOT NULL DEFAULT '',
      submitted INTEGER NOT NULL DEFAULT 0 CHECK (submitted IN (0, 1)),
      re_status INTEGER NOT NULL DEFAULT 0 CHECK (re_status IN (0, 1)),
      re_content TEXT NOT NULL DEFAULT '',
      re_pics TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(re_pics)),
      lawyer_id INTEGER REFERENCES lawyers(id) ON DELETE SET NULL,
      re_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX consultations_account ON consultations(account_id, submitted, created_at);

    -- Invoice requests: 0 awaiting review, 1 issued (invoice_photo: its picture's storage key), 2 refused.
    -- invoice_type: 0 a person, 1 an organisation; type: 0 paper.
    CREATE TABLE invoices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      invoice_type INTEGER NOT NULL CHECK (invoice_type IN (0, 1)),
      type INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL DEFAULT '',
      company_name TEXT NOT NULL DEFAULT '',
      no TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      s_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      email TEXT NOT NULL,
      address TEXT NOT NULL,
      money_fen INTEGER NOT NULL CHECK (money_fen > 0),
      invoice_photo TEXT NOT NULL DEFAULT '',
      refuse_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX invoices_account ON invoices(account_id, created_at);

    -- One order per priced consultation. status: 0 unpaid, 100 paid. pay_type once paid: wxpay, alipay, scorepay.
    -- paid_fen / paid_score: what settled it. invoice_request: the invoice fields the payment asked for (JSON),
    -- kept for the payment that settles it. invoice_id: the invoice request now covering it.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_sn TEXT NOT NULL UNIQUE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      consultation_id INTEGER NOT NULL UNIQUE REFERENCES consultations(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
      score INTEGER NOT NULL CHECK (score >= 0),
      is_score_pay INTEGER NOT NULL CHECK (is_score_pay IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 100)),
      pay_type TEXT NOT NULL DEFAULT '' CHECK (pay_type IN ('', 'wxpay', 'alipay', 'scorepay')),
      paid_fen INTEGER NOT NULL DEFAULT 0,
      paid_score INTEGER NOT NULL DEFAULT 0,
      paid_at INTEGER,
      invoice_request TEXT CHECK (invoice_request IS NULL OR json_valid(invoice_request)),
      invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX orders_account ON orders(account_id, status, paid_at);
    CREATE INDEX orders_invoice ON orders(invoice_id);

    -- Which orders an invoice request named, kept after a refusal frees them for another request.
    CREATE TABLE invoice_orders (
      invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      PRIMARY KEY (invoice_id, order_id)
    );

    -- One-time tickets for the cashier page, kept as digests; each names its order, account and provider.
    -- outcome once used: success, cancel, or superseded (a newer attempt took its place).
    CREATE TABLE payment_tickets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ticket_hash TEXT NOT NULL UNIQUE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
      amount_fen INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      outcome TEXT
    );
    CREATE INDEX payment_tickets_order ON payment_tickets(order_id);

    -- The payment provider's word that money arrived, one per order: what marks a money order paid.
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      trade_no TEXT NOT NULL UNIQUE,
      amount_fen INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- The invoice profile: one per account.
    CREATE TABLE invoice_configs (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      invoice_type INTEGER NOT NULL DEFAULT 0 CHECK (invoice_type IN (0, 1)),
      name TEXT NOT NULL DEFAULT '',
      company_name TEXT NOT NULL DEFAULT '',
      no TEXT NOT NULL DEFAULT '',
      s_name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );
  `,
};
