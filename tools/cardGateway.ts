// Stand-in for the card gateway's public REST interface (Paystack) on loopback: initialise a
// transaction, verify it, and a hosted checkout page where a person (or a browser test) pays
// or cancels. It checks what the gateway checks: the secret key, the payer's e-mail, a positive
// whole amount in the smallest unit, the currency and an unused reference.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readText } from "./httpBody";
import { randomBytes } from "node:crypto";

/**
 * A transaction starts as "abandoned" and moves at most once through the checkout, to "success" on
 * pay or "failed" on cancel.
 */
export type CardTransactionStatus = "abandoned" | "success" | "failed";

/**
 * The same object sits in both lookup maps and is handed out through transactions, so a change
 * made through one is seen by all.
 */
export interface CardTransaction {
  reference: string;
  /**
   * Names the checkout page in its URL; API calls use the reference instead.
   */
  accessCode: string;
  email: string;
  /** Smallest currency unit (cents). */
  amount: number;
  currency: string;
  status: CardTransactionStatus;
  /** The secret key that initialised it. */
  key: string;
  /** The initialise body's keys, in the order they were sent. */
  bodyKeys: string[];
  /**
   * ISO time of the successful payment; it stays null while unpaid and after a cancel.
   */
  paidAt: string | null;
}

export interface CardGatewayOptions {
  port?: number;
  /** Secret keys the gateway accepts (a school's own and the platform's). */
  secretKeys: readonly string[];
}

export interface CardGateway {
  url: string;
  /** By reference, in the order they were initialised. */
  transactions: Map<string, CardTransaction>;
  /** Every request as "METHOD /path" with the bearer key it carried ("" when none). */
  requests: Array<{ line: string; key: string }>;
  /** While true, API calls are read but never answered (time-out tests). */
  hang: boolean;
  /** Marks a transaction paid, as the checkout page's "Pay" does. */
  pay(reference: string): void;
  close(): Promise<void>;
}

const MAX_BODY = 64 * 1024;
const CURRENCIES = ["KES"];

export async function startCardGateway(o: CardGatewayOptions): Promise<CardGateway> {
  // Empty keys are dropped because a request without a bearer token is given the key "", which
  // would otherwise be accepted.
  const keys = new Set(o.secretKeys.filter((k) => k !== ""));
  const transactions = new Map<string, CardTransaction>();
  const byCode = new Map<string, CardTransaction>();
  const requests: Array<{ line: string; key: string }> = [];
  // The request handler and the hang accessors below share this object, so a switch takes effect
  // on running servers at once.
  const state = { hang: false };
  // Filled in after listen, when the port is known; initialise reads it at request time to build
  // the checkout address.
  let base = "";

  // The first outcome wins: paying after a cancel leaves "failed", and cancelling after a payment
  // leaves "success" with its paidAt.
  const settle = (t: CardTransaction, status: CardTransactionStatus) => {
    // A settled transaction stays as it is; paying twice never happens.
    if (t.status !== "abandoned") return;
    t.status = status;
    if (status === "success") t.paidAt = new Date().toISOString();
  };

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
      // Noted before the body is read or the key checked, so refused and unanswered requests are
      // listed too.
      requests.push({ line: `${req.method} ${url.pathname}`, key: bearer });
      const raw = await readText(req, MAX_BODY);
      // For /checkout/ab12/pay group 1 is "ab12" and group 3 is "pay"; the bare page has no group
      // 3. Checkout is handled before the hang and key checks because a payer's browser sends no
      // secret key.
      const checkout = /^\/checkout\/([A-Za-z0-9]+)(\/(pay|cancel))?$/.exec(url.pathname);
      if (checkout) return checkoutPage(req, res, byCode.get(checkout[1]!), checkout[3], settle);
      // Returning without an answer leaves the connection open until the client gives up or
      // close() cuts it.
      if (state.hang) return;
      if (raw === null) return json(res, 413, { status: false, message: "Request entity too large" });
      // The key is checked before the path, so an unknown path without a valid key gets 401, not
      // 404.
      if (!keys.has(bearer)) return json(res, 401, { status: false, message: "Invalid key" });

      if (url.pathname === "/transaction/initialize") {
        if (req.method !== "POST") return json(res, 405, { status: false, message: "Method not allowed" });
        let body: unknown;
        try {
          body = JSON.parse(raw);
        } catch {
          return json(res, 400, { status: false, message: "Invalid JSON body" });
        }
        // JSON.parse also accepts null, numbers and arrays, which hold no named fields to check.
        if (!body || typeof body !== "object" || Array.isArray(body)) return json(res, 400, { status: false, message: "Invalid JSON body" });
        const b = body as Record<string, unknown>;
        if (typeof b.email !== "string" || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(b.email)) return json(res, 400, { status: false, message: "Invalid Email Address Passed" });
        // A string of digits counts as a number, so "1999" becomes 1999; "19.99" stays a string
        // and fails the next check.
        const amount = typeof b.amount === "string" && /^\d+$/.test(b.amount) ? Number(b.amount) : b.amount;
        if (typeof amount !== "number" || !Number.isSafeInteger(amount) || amount <= 0) return json(res, 400, { status: false, message: "Invalid Amount Sent" });
        // Only a missing currency falls back to KES; an explicit null is refused by the type
        // check.
        const currency = b.currency === undefined ? "KES" : b.currency;
        if (typeof currency !== "string" || !CURRENCIES.includes(currency)) return json(res, 400, { status: false, message: "Currency not supported by merchant" });
        const reference = b.reference === undefined ? `T${randomBytes(6).toString("hex")}` : b.reference;
        if (typeof reference !== "string" || !/^[A-Za-z0-9._=-]{1,100}$/.test(reference)) return json(res, 400, { status: false, message: "Invalid reference" });
        // This comes after the other checks, so a refused body does not use up its reference.
        // Nothing is awaited between here and the set below, so two simultaneous requests cannot
        // both claim one.
        if (transactions.has(reference)) return json(res, 400, { status: false, message: "Duplicate Transaction Reference" });
        // Eight random bytes give 16 hex digits, which fit the letters and digits the checkout
        // pattern allows.
        const accessCode = randomBytes(8).toString("hex");
        const t: CardTransaction = { reference, accessCode, email: b.email, amount, currency, status: "abandoned", key: bearer, bodyKeys: Object.keys(b), paidAt: null };
        transactions.set(reference, t);
        byCode.set(accessCode, t);
        return json(res, 200, {
          status: true,
          message: "Authorization URL created",
          data: { authorization_url: `${base}/checkout/${accessCode}`, access_code: accessCode, reference },
        });
      }

      const verify = /^\/transaction\/verify\/([^/]+)$/.exec(url.pathname);
      if (verify) {
        if (req.method !== "GET") return json(res, 405, { status: false, message: "Method not allowed" });
        // References may contain "=", which a client can send as %3D, so the path segment is
        // decoded before the lookup.
        const t = transactions.get(decodeURIComponent(verify[1]!));
        // The gateway answers only the account that made the transaction.
        if (!t || t.key !== bearer) return json(res, 400, { status: false, message: "Transaction reference not found" });
        return json(res, 200, {
          status: true,
          message: "Verification successful",
          data: { status: t.status, reference: t.reference, amount: t.amount, currency: t.currency, paid_at: t.paidAt, channel: "card", customer: { email: t.email } },
        });
      }
      json(res, 404, { status: false, message: "Not found" });
    })().catch(() => {
      // Any exception in the handler ends here as an empty 500, unless an answer has already
      // begun.
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((r) => server.listen(o.port ?? 0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    transactions,
    requests,
    // An accessor pair instead of a plain property: a copied boolean would change on the returned
    // object without reaching the handler.
    get hang() {
      return state.hang;
    },
    set hang(v: boolean) {
      state.hang = v;
    },
    pay(reference) {
      const t = transactions.get(reference);
      // An unknown reference throws, so a mistyped one fails the test here instead of passing as a
      // payment.
      if (!t) throw new Error(`No transaction ${reference}`);
      settle(t, "success");
    },
    close: () =>
      new Promise<void>((r) => {
        // Requests left unanswered by hang keep their sockets open, and the close callback waits
        // for open connections, so they are cut.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function checkoutPage(
  req: IncomingMessage,
  res: ServerResponse,
  t: CardTransaction | undefined,
  action: string | undefined,
  settle: (t: CardTransaction, s: CardTransactionStatus) => void,
): void {
  if (!t) {
    res.writeHead(404, { "Content-Type": "text/html; charset=utf-8" }).end(page("Checkout not found", "<p>This checkout does not exist.</p>"));
    return;
  }
  if (action) {
    // Opening the pay or cancel address with GET changes nothing; only a submitted form settles
    // the transaction.
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" }).end();
      return;
    }
    // settle may ignore the action, so the page below is built from the status actually held:
    // cancelling a paid transaction still shows success.
    settle(t, action === "pay" ? "success" : "failed");
  }
  // Cents become units with two decimals: 1999 is shown as "KES 19.99".
  const amount = `${t.currency} ${(t.amount / 100).toFixed(2)}`;
  const body =
    t.status === "abandoned"
      ? `<p>Pay <strong>${amount}</strong> as ${escapeHtml(t.email)}</p>
         <form method="post" action="/checkout/${t.accessCode}/pay"><button type="submit">Pay</button></form>
         <form method="post" action="/checkout/${t.accessCode}/cancel"><button type="submit">Cancel</button></form>`
      : t.status === "success"
        ? `<p role="status">Payment of ${amount} successful. You may close this tab.</p>`
        : `<p role="status">Payment cancelled.</p>`;
  // The same address shows different content once the transaction is settled, so browsers must not
  // store it.
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }).end(page("Secure checkout", body));
}

function page(title: string, body: string): string {
  // Title and body are inserted as they are, so callers escape outside text first, as checkoutPage
  // does with the e-mail.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

function escapeHtml(s: string): string {
  // Each special character becomes a numeric reference, for example "<" turns into "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(value));
}

