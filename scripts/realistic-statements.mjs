// Year-long card and bank statements as people really have them, with the
// truth of what the result should say, run through the command line and
// compared. `node scripts/realistic-statements.mjs [seed]` prints every
// mismatch and a score; `npm run build:cli` first. LAG=N sets the most days
// a bank takes to post a charge (2 unless told).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DAY = 86_400_000;
/**
 * START and END are UTC midnights and the loops run to END inclusive. UTC has no clock changes, so
 * stepping by DAY stays on midnight and iso gives the intended date.
 */
const START = Date.UTC(2025, 0, 1);
const END = Date.UTC(2025, 11, 31);

/**
 * A xorshift generator on 32 bits, giving fractions below 1. The same seed replays the same
 * sequence, so one more or one fewer draw in a scenario shifts the values drawn after it. Zero
 * would stay zero under shifts and XOR, hence the fallback to 1.
 */
function rng(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bitwise operators leave a signed number; the unsigned shift makes it non-negative before
    // the division by 2 to the 32nd.
    return (state >>> 0) / 4_294_967_296;
  };
}

const iso = (time) => new Date(time).toISOString().slice(0, 10);
/**
 * Months count from 0, and a day past the month's end falls back to its last day: utc(2025, 1, 30)
 * is 28 February. Day 0 passes through the minimum and means the last day of the month before.
 */
const utc = (y, m, d) => Date.UTC(y, m, Math.min(d, new Date(Date.UTC(y, m + 1, 0)).getUTCDate()));

/** A billing day moved to the Monday after a weekend, then a few days of posting lag. */
function posted(time, random, lag = Number(process.env.LAG ?? 2)) {
  // Both weekend tests read the weekday of the original date, so a Saturday moved to Monday is not
  // moved again. With a lag of 2, Sunday 5 January 2025 becomes the 6th, 7th or 8th. A lag of 0
  // still draws a number, so the random sequence advances either way.
  let t = time;
  const weekday = new Date(t).getUTCDay();
  if (weekday === 6) t += 2 * DAY;
  if (weekday === 0) t += DAY;
  return t + Math.floor(random() * (lag + 1)) * DAY;
}

/**
 * Both month bounds count from 0 and are included: monthly(14, 1) gives eleven dates, February to
 * December. Callers that need the position of a charge take it from entries(), so index 0 is the
 * first month asked for, not January as such.
 */
function monthly(day, from = 0, to = 11, year = 2025) {
  const out = [];
  for (let m = from; m <= to; m += 1) out.push(utc(year, m, day));
  return out;
}

/**
 * Builds one card year together with its answer key. Charges are negative and perYear is positive;
 * each truth entry names a merchant pattern and the properties that judge compares, and a property
 * left out is mostly not checked. A new plan needs its lines and a truth entry, or judge reports
 * its row as unexpected.
 */
function scenario(seed) {
  const random = rng(seed);
  const lines = [];
  const truth = [];
  const add = (time, desc, amount, extra = {}) => lines.push({ time, desc, amount, ...extra });
  const round = (n) => Math.round(n * 100) / 100;

  // Noise: groceries and shops on random days with varied amounts, salary, transfers, a refund.
  const shops = [
    'REWE MARKT',
    'LIDL',
    'ALDI SUED',
    'DM DROGERIE',
    'SHELL TANKSTELLE',
    'IKEA',
    'ZARA',
    'MEDIAMARKT',
    'BAECKEREI MUELLER',
    'APOTHEKE AM PARK',
  ];
  // Zero to two purchases a day, each between 3 and 123, with a four-digit number after the shop
  // name so that descriptions seldom repeat.
  for (let t = START; t <= END; t += DAY) {
    const n = Math.floor(random() * 3);
    for (let k = 0; k < n; k += 1) {
      const shop = shops[Math.floor(random() * shops.length)];
      add(t, `${shop} ${1000 + Math.floor(random() * 9000)}`, -round(3 + random() * 120));
    }
  }
  // Salary is as regular as a subscription but positive, and GEHALT stands in noiseForbidden: a
  // row for it counts as a mistake.
  for (const t of monthly(28)) add(t, 'GEHALT ACME GMBH', 3250);
  for (const t of monthly(2)) add(posted(t, random, 0), 'DAUERAUFTRAG MIETE', -950);
  // The rent is a standing order yet expected as a row: 12 × 950 = 11400.
  truth.push({ match: /MIETE/, frequency: 'Monthly', perYear: 11400 });
  add(utc(2025, 4, 12), 'UEBERWEISUNG AN J SCHMIDT', -200);
  // A purchase and its full refund six days later, under one description. ZARA is noise, so
  // neither may produce a row.
  add(utc(2025, 8, 3), 'ZARA 4411', -59.9);
  add(utc(2025, 8, 9), 'ZARA 4411', 59.9);

  // Steady monthly with weekend shift and lag.
  for (const t of monthly(5)) add(posted(t, random), 'NETFLIX.COM 866-579-7172', -15.99);
  // 12 × 15.99 = 191.88. The dates wander by weekend and lag while the price stands still, so a
  // reported price rise is an error.
  truth.push({ match: /NETFLIX/, frequency: 'Monthly', perYear: 191.88, noPriceUp: true });

  // A price rise that holds.
  for (const [i, t] of monthly(12).entries()) add(posted(t, random), 'DISNEY PLUS', i < 5 ? -8.99 : -10.99);
  // Five charges at 8.99, then seven at 10.99. The yearly figure follows the price now in force,
  // 12 × 10.99 = 131.88, not the sum of what was paid.
  truth.push({ match: /DISNEY/, frequency: 'Monthly', perYear: 131.88, priceUp: true });

  // A promotion that ends: 4.99 for three months, then the normal 9.99 back.
  for (const [i, t] of monthly(20).entries())
    add(posted(t, random), 'YOUTUBE PREMIUM', i >= 3 && i < 6 ? -4.99 : -9.99);
  // April to June cost 4.99. The step back up to 9.99 must not be reported as a rise, and the year
  // is counted at the normal price: 12 × 9.99 = 119.88.
  truth.push({ match: /YOUTUBE/, frequency: 'Monthly', perYear: 119.88, noPriceUp: true });

  // Renamed descriptor.
  for (const [i, t] of monthly(9).entries())
    add(posted(t, random), i < 6 ? 'SPOTIFY P1A2B3C4D5' : 'Spotify AB Stockholm', -10.99);
  // The pattern ignores case because the row may carry either spelling. notStopped adds that no
  // stopped row may match, which would happen if the old name were taken for a plan that ended in
  // June.
  truth.push({ match: /spotify/i, frequency: 'Monthly', perYear: 131.88, noPriceUp: true, notStopped: /SPOTIFY/i });

  // A trial.
  for (const [i, t] of monthly(14, 1).entries()) add(posted(t, random), 'AUDIBLE DE', i === 0 ? -1 : -9.95);
  // The first of eleven charges is 1.00 and the rest 9.95. The expected year is twelve full
  // months, 119.40, and the step from 1.00 is not a price rise.
  truth.push({ match: /AUDIBLE/, frequency: 'Monthly', perYear: 119.4, noPriceUp: true });

  // Twice a month childcare.
  for (let m = 0; m < 12; m += 1) {
    // The lag is held to one day, which keeps the charges of the 1st and the 15th well apart.
    add(posted(utc(2025, m, 1), random, 1), 'KITA SONNENSCHEIN', -650);
    add(posted(utc(2025, m, 15), random, 1), 'KITA SONNENSCHEIN', -650);
  }
  // 24 × 650 = 15600, in one row for both days of the month.
  truth.push({ match: /KITA/, frequency: 'Twice a month', perYear: 15600 });

  // 28-day newspaper.
  for (let t = utc(2025, 0, 3); t <= END; t += 28 * DAY) add(t, 'SUEDDEUTSCHE ZEITUNG ABO', -12.99);
  truth.push({ match: /SUEDDEUTSCHE/, frequency: 'Every 4 weeks', perYear: 168.87 });

  // Quarterly insurance.
  for (const m of [0, 3, 6, 9]) add(posted(utc(2025, m, 15), random), 'ALLIANZ VERSICHERUNG', -180);
  truth.push({ match: /ALLIANZ/, frequency: 'Quarterly', perYear: 720 });

  // Electricity varies monthly; water every two months varies.
  let power = 0;
  for (const [i, t] of monthly(25).entries()) {
    // The cosine makes a season: between 82.50 and 90 in January, 40 in July, then up again
    // towards December. The climb in the second half is usage and must not be read as a price
    // rise.
    const amount = -round(40 + 50 * Math.abs(Math.cos((i / 12) * Math.PI)) * (0.85 + random() * 0.15));
    power += amount;
    add(posted(t, random), 'STADTWERKE STROM', amount);
  }
  // power adds up negative amounts, so the sign is turned. For bills that vary, the expected year
  // is the sum really charged, within 2 %, rather than twelve times the latest bill.
  truth.push({ match: /STADTWERKE/, frequency: 'Monthly', perYear: -round(power), noPriceUp: true, tolerance: 0.02 });
  let water = 0;
  for (const m of [0, 2, 4, 6, 8, 10]) {
    // Six bills between 60 and 98, summed as they are drawn so that the expectation follows the
    // seed.
    const amount = -round(60 + random() * 38);
    water += amount;
    add(posted(utc(2025, m, 18), random), 'WASSERWERK NORD', amount);
  }
  truth.push({
    match: /WASSERWERK/,
    frequency: 'Every 2 months',
    perYear: -round(water),
    noPriceUp: true,
    tolerance: 0.02,
  });

  // Phone bill with usage, within 3 %.
  let phone = 0;
  for (const t of monthly(22)) {
    // The factor runs from 0.985 to 1.015, so a bill lies between about 29.54 and 30.44. Such
    // small moves must not count as a price rise.
    const amount = -round(29.99 * (0.985 + random() * 0.03));
    phone += amount;
    add(posted(t, random), 'TELEKOM MOBILFUNK', amount);
  }
  truth.push({ match: /TELEKOM/, frequency: 'Monthly', perYear: -round(phone), noPriceUp: true, tolerance: 0.03 });

  // A double charge.
  for (const [i, t] of monthly(7).entries()) {
    // The posting day is kept in a variable because July's second charge is placed relative to it.
    const day = posted(t, random);
    add(day, 'GITHUB INC', -4);
    // Charged again the same day or the next.
    if (i === 6) add(day + Math.floor(random() * 2) * DAY, 'GITHUB INC', -4);
  }
  // The extra charge stays out of the year, 12 × 4 = 48, and judge wants exactly one double-charge
  // finding for it.
  truth.push({ match: /GITHUB/, frequency: 'Monthly', perYear: 48, doubleCharge: true });

  // A subscription that stops.
  for (const t of monthly(11, 0, 5)) add(posted(t, random), 'HELLOFRESH', -59.99);
  // Charged from January to June. With stopped set, judge looks for the merchant among the stopped
  // charges and skips the other comparisons for this entry.
  truth.push({ match: /HELLOFRESH/, stopped: true });

  // Two family plans at one price on different days.
  for (const t of monthly(4)) add(posted(t, random, 0), 'XBOX GAME PASS', -12.99);
  for (const t of monthly(11)) add(posted(t, random, 0), 'XBOX GAME PASS', -12.99);
  // The patterns need the day of the month in the merchant cell, as in 4th and 11th, because each
  // plan must get its own row: 12 × 12.99 = 155.88.
  truth.push({ match: /XBOX.*4th/, frequency: 'Monthly', perYear: 155.88 });
  truth.push({ match: /XBOX.*11th/, frequency: 'Monthly', perYear: 155.88 });

  // An add-on charged once a year among small monthly charges.
  for (const t of monthly(26)) add(t, 'APPLE.COM/BILL', -1.99);
  // Falls on the same day as April's 1.99. It must neither raise the yearly figure, 12 × 1.99 =
  // 23.88, nor pass for a new price.
  add(utc(2025, 3, 26), 'APPLE.COM/BILL', -19.99);
  truth.push({ match: /APPLE/, frequency: 'Monthly', perYear: 23.88, noPriceUp: true });

  // An annual plan seen twice across a longer export.
  add(utc(2024, 11, 20), 'AMAZON PRIME', -89.9);
  // The two charges are 367 days apart, 20 December 2024 and 22 December 2025. The first lies
  // before START, so this statement covers slightly more than the year.
  add(utc(2025, 11, 22), 'AMAZON PRIME', -89.9);
  truth.push({ match: /AMAZON PRIME/, frequency: 'Yearly', perYear: 89.9 });

  // Gym monthly on the last day of the month.
  for (let m = 0; m < 12; m += 1) add(utc(2025, m + 1, 0), 'MCFIT STUDIO', -24.9);
  // The next date must be 31 January 2026: a plan billed at month's end follows the length of the
  // month, not a fixed number such as 30.
  truth.push({ match: /MCFIT/, frequency: 'Monthly', perYear: 298.8, next: '2026-01-31' });

  return {
    lines,
    truth,
    noiseForbidden: /REWE|LIDL|ALDI|DM DROG|SHELL|IKEA|ZARA|MEDIAMARKT|BAECKEREI|APOTHEKE|GEHALT|UEBERWEISUNG/,
  };
}

const money = (n) => n.toFixed(2);

/**
 * Sorts a copy, so the caller's lines keep their order. Without the status option the column is
 * left out altogether; with it, a line that has no status counts as Posted. Descriptions are put
 * in quotes but not escaped, so they must not contain a double quote.
 */
function csv(lines, { status = false } = {}) {
  const sorted = [...lines].sort((a, b) => a.time - b.time);
  const head = status ? 'Date,Description,Amount,Status' : 'Date,Description,Amount';
  return [
    head,
    ...sorted.map((l) =>
      [iso(l.time), `"${l.desc}"`, money(l.amount), ...(status ? [l.status ?? 'Posted'] : [])].join(','),
    ),
  ].join('\n');
}

/** The same card statement with pending copies the day before each booked subscription charge. */
function withPending(lines, random) {
  const out = [];
  for (const l of lines) {
    out.push(l);
    // The copy keeps name and amount and moves one or two days back. The caller judges this
    // statement by the unchanged truth, so a pending copy that is counted shows up as a wrong
    // frequency, year or double charge.
    if (/NETFLIX|DISNEY/.test(l.desc))
      out.push({ ...l, time: l.time - DAY * (1 + Math.floor(random() * 2)), status: 'Pending' });
  }
  return out;
}

/** A wallet's year in four currencies: subscriptions of each, shop noise of each, one merchant in two. */
function wallet(seed) {
  const random = rng(seed);
  const lines = [];
  const truth = [];
  const add = (time, desc, amount, currency, extra = {}) => lines.push({ time, desc, amount, currency, ...extra });
  // Name, amount, currency and billing day. SPOTIFY appears twice, in EUR and USD, and must give
  // two rows. Yen amounts are whole: -1500 means 1500 yen.
  const plans = [
    ['NETFLIX', -12.99, 'EUR', 5],
    ['OPENAI CHATGPT', -20, 'USD', 8],
    ['NINTENDO ESHOP', -1500, 'JPY', 12],
    ['GUARDIAN NEWS', -7.99, 'GBP', 15],
    ['SPOTIFY', -10.99, 'EUR', 18],
    ['SPOTIFY', -11.99, 'USD', 21],
  ];
  for (const [desc, amount, currency, day] of plans) {
    for (const t of monthly(day)) add(posted(t, random), desc, amount, currency);
    // inCurrency picks the row when one merchant has several, and currency then checks it. For the
    // yen plan the year is 12 × 1500 = 18000.
    truth.push({
      match: new RegExp(desc),
      frequency: 'Monthly',
      perYear: -Math.round(amount * 12 * 100) / 100,
      currency,
      noPriceUp: true,
      inCurrency: currency,
    });
  }
  const shops = [
    ['REWE', 'EUR', 1],
    ['TARGET', 'USD', 1],
    ['LAWSON', 'JPY', 100],
    ['TESCO', 'GBP', 1],
  ];
  for (let t = START; t <= END; t += DAY) {
    if (random() < 0.6) {
      // The scale brings yen prices to a plausible size: 3 to 83 becomes 300 to 8300, rounded to
      // whole yen below.
      const [shop, currency, scale] = shops[Math.floor(random() * shops.length)];
      const amount = -(Math.round((3 + random() * 80) * scale * 100) / 100);
      add(t, `${shop} ${100 + Math.floor(random() * 900)}`, scale === 100 ? Math.round(amount) : amount, currency);
    }
  }
  return { lines, truth, noiseForbidden: /REWE|TARGET|LAWSON|TESCO/ };
}

/**
 * Writes -1500 JPY as -¥1,500 in the symbol style, -1500 ¥ in the German one and -JPY 1500 in any
 * other. Yen get no decimals, the other currencies two.
 */
function symbolAmount(amount, currency, style) {
  const minor = currency === 'JPY' ? 0 : 2;
  const abs = Math.abs(amount).toFixed(minor);
  const sign = amount < 0 ? '-' : '';
  // Puts a comma wherever a multiple of three digits remains up to the end of a run of digits:
  // 1500.00 becomes 1,500.00. Two decimals are too few to be split.
  const grouped = abs.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = { EUR: '€', USD: '$', JPY: '¥', GBP: '£' }[currency];
  if (style === 'symbol') return `${sign}${symbol}${grouped}`;
  if (style === 'german') return `${sign}${abs.replace('.', ',')} ${symbol}`;
  return `${sign}${currency} ${abs}`;
}

function walletCsv(lines, style) {
  const sorted = [...lines].sort((a, b) => a.time - b.time);
  const head =
    style === 'column'
      ? 'Date,Description,Amount,Currency'
      : style === 'german'
        ? 'Datum;Beschreibung;Betrag'
        : 'Date,Description,Amount';
  // The German style needs semicolons, since its amounts use the decimal comma.
  const sep = style === 'german' ? ';' : ',';
  return [
    head,
    ...sorted.map((l) => {
      // The amount goes into quotes below because the symbol style groups thousands with commas,
      // which would otherwise split the cell. In the column style the currency has its own cell
      // and yen are written without decimals.
      const amount =
        style === 'column'
          ? l.currency === 'JPY'
            ? String(l.amount)
            : money(l.amount)
          : symbolAmount(l.amount, l.currency, style);
      return [
        style === 'german' ? iso(l.time).split('-').reverse().join('.') : iso(l.time),
        `"${l.desc}"`,
        `"${amount}"`,
        ...(style === 'column' ? [l.currency] : []),
      ].join(sep);
    }),
  ].join('\n');
}

/** A GBP card with USD plans: the pound amount follows a rate that moves ±2 %, the original stays. */
function foreignCard(seed) {
  const random = rng(seed);
  const lines = [];
  const truth = [];
  let gbpYear = 0;
  for (const t of monthly(9)) {
    // The rate stays between 0.7742 and 0.8058, so a 20 dollar plan is booked at about 15.48 to
    // 16.12 pounds.
    const rate = 0.79 * (0.98 + random() * 0.04);
    const gbp = -Math.round(20 * rate * 100) / 100;
    gbpYear += gbp;
    const booked = posted(t, random);
    lines.push({ time: booked, desc: 'OPENAI *CHATGPT SUBSCR', amount: gbp, original: -20, originalCurrency: 'USD' });
    // The hold is taken at the day's rate, a little off what is booked.
    const held = -Math.round(20 * rate * (0.995 + random() * 0.01) * 100) / 100;
    // The hold comes two days before its booking and its pounds differ by up to half a percent, so
    // the two rows agree exactly only in name and original amount.
    lines.push({
      time: booked - 2 * DAY,
      desc: 'OPENAI *CHATGPT SUBSCR',
      amount: held,
      original: -20,
      originalCurrency: 'USD',
      status: 'Pending',
    });
  }
  // The year is the sum of the booked pounds, without the holds. Since the dollar price is
  // constant, movement of the rate must not be reported as a rise.
  truth.push({
    match: /OPENAI/,
    frequency: 'Monthly',
    perYear: -Math.round(gbpYear * 100) / 100,
    tolerance: 0.03,
    noPriceUp: true,
    currency: 'GBP',
  });
  for (const t of monthly(14)) lines.push({ time: posted(t, random), desc: 'BBC TV LICENCE', amount: -14.54 });
  truth.push({ match: /BBC/, frequency: 'Monthly', perYear: 174.48, currency: 'GBP' });
  for (let t = START; t <= END; t += DAY) {
    if (random() < 0.5)
      lines.push({
        time: t,
        desc: `SAINSBURYS ${100 + Math.floor(random() * 900)}`,
        amount: -Math.round((4 + random() * 70) * 100) / 100,
      });
  }
  return { lines, truth, noiseForbidden: /SAINSBURY/ };
}

function foreignCsv(lines) {
  const sorted = [...lines].sort((a, b) => a.time - b.time);
  // Rows without an original amount, such as the licence and the shops, leave both original cells
  // empty, and a missing status is written as Posted.
  return [
    'Date,Description,Amount (GBP),Original Amount,Original Currency,Status',
    ...sorted.map((l) =>
      [
        iso(l.time),
        `"${l.desc}"`,
        money(l.amount),
        l.original === undefined ? '' : money(l.original),
        l.originalCurrency ?? '',
        l.status ?? 'Posted',
      ].join(','),
    ),
  ].join('\n');
}

/** An EUR account in OFX: USD plans as CURRENCY aggregates (amount in USD, rate to EUR) or ORIGCURRENCY (amount in EUR). */
function ofx(seed) {
  const random = rng(seed);
  const trns = [];
  const truth = [];
  let github = 0;
  let figma = 0;
  let id = 0;
  // Leaf elements have no closing tags, as OFX 1 allows in SGML. The counter gives every
  // transaction its own FITID, and inner takes the currency aggregate after the name.
  const trn = (t, name, amount, inner = '') => {
    id += 1;
    trns.push(
      `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>${iso(t).replaceAll('-', '')}<TRNAMT>${amount}<FITID>${id}<NAME>${name}${inner}</STMTTRN>`,
    );
  };
  for (const t of monthly(6)) {
    const rate = 0.92 * (0.98 + random() * 0.04);
    // The file states -10.00 in dollars plus the rate, while the expectation adds up euros: at
    // 0.92 a charge counts 9.20. The file's rate is cut to four decimals, a difference well inside
    // the tolerance.
    github += Math.round(-10 * rate * 100) / 100;
    trn(posted(t, random), 'GITHUB INC', '-10.00', `<CURRENCY><CURRATE>${rate.toFixed(4)}<CURSYM>USD</CURRENCY>`);
  }
  truth.push({
    match: /GITHUB/,
    frequency: 'Monthly',
    perYear: -Math.round(github * 100) / 100,
    tolerance: 0.03,
    noPriceUp: true,
    currency: 'EUR',
  });
  for (const t of monthly(16)) {
    const rate = 0.92 * (0.98 + random() * 0.04);
    // Here the amount in the file is already in euros, 13.80 at a rate of 0.92, and the aggregate
    // tells where it came from. Applying the rate again would miss the expected year by more than
    // 3 %.
    const eur = Math.round(-15 * rate * 100) / 100;
    figma += eur;
    trn(
      posted(t, random),
      'FIGMA',
      eur.toFixed(2),
      `<ORIGCURRENCY><CURRATE>${rate.toFixed(4)}<CURSYM>USD</ORIGCURRENCY>`,
    );
  }
  truth.push({
    match: /FIGMA/,
    frequency: 'Monthly',
    perYear: -Math.round(figma * 100) / 100,
    tolerance: 0.03,
    noPriceUp: true,
    currency: 'EUR',
  });
  for (const t of monthly(23)) trn(posted(t, random), 'VODAFONE', '-39.99');
  truth.push({ match: /VODAFONE/, frequency: 'Monthly', perYear: 479.88, currency: 'EUR' });
  for (let t = START; t <= END; t += DAY)
    if (random() < 0.5) trn(t, `EDEKA ${100 + Math.floor(random() * 900)}`, (-(3 + random() * 90)).toFixed(2));
  // CURDEF makes EUR the account's currency, which the expectations rely on. The transactions
  // stand in the order they were made, plan after plan and not by date. The period is written out,
  // so it has to change along with START and END.
  const body = `OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nSECURITY:NONE\nENCODING:USASCII\nCHARSET:1252\nCOMPRESSION:NONE\nOLDFILEUID:NONE\nNEWFILEUID:NONE\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><TRNUID>1<STMTRS><CURDEF>EUR<BANKACCTFROM><BANKID>1<ACCTID>2<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><DTSTART>20250101<DTEND>20251231\n${trns.join('\n')}\n</BANKTRANLIST><LEDGERBAL><BALAMT>100<DTASOF>20251231</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>\n`;
  return { body, truth, noiseForbidden: /EDEKA/ };
}

/**
 * The path of the command is relative, so the script must be started from the project's root. A
 * command that exits with an error makes execFileSync throw, which ends the whole run instead of
 * counting as a mismatch.
 */
function runMany(files) {
  const out = execFileSync('node', ['bin/quennet.mjs', ...files, '--format', 'json'], { encoding: 'utf8' });
  return JSON.parse(out);
}

/** Two years of a bank account: longer plans, pauses, refunds, weekly and fortnightly charges, a status column in German. */
function twoYears(seed) {
  const random = rng(seed);
  const lines = [];
  const truth = [];
  const add = (time, desc, amount, status = 'Gebucht') => lines.push({ time, desc, amount, status });
  const round = (n) => Math.round(n * 100) / 100;
  // Indexes run from 0 to 23 across both years: 12 is January 2025. The price and name changes
  // below depend on this numbering.
  const months24 = (day) => [...monthly(day, 0, 11, 2024), ...monthly(day, 0, 11, 2025)];
  for (let t = Date.UTC(2024, 0, 1); t <= END; t += DAY) {
    if (random() < 0.8) add(t, `KAUFLAND ${100 + Math.floor(random() * 900)}`, -round(5 + random() * 90));
    if (random() < 0.1) add(t, `AMAZON MKTPL ${Math.floor(random() * 1e6)}`, -round(8 + random() * 60));
  }
  // Annual plan with a price rise between the years, and an annual domain seen twice.
  add(utc(2024, 2, 10), 'ADAC MITGLIED', -94);
  add(utc(2025, 2, 11), 'ADAC MITGLIED', -104);
  // A yearly plan seen just twice must still show its rise, and the year counts at the later price
  // of 104.
  truth.push({ match: /ADAC/, frequency: 'Yearly', perYear: 104, priceUp: true });
  // Monthly with a price rise, through two Februaries, billed on the 30th.
  for (const [i, t] of months24(30).entries()) add(posted(t, random), 'DAZN', i < 14 ? -29.99 : -34.99);
  // Index 14 is March 2025, the first month at 34.99, and 12 × 34.99 = 419.88. Billing on the 30th
  // falls back to 29 February 2024 and 28 February 2025.
  truth.push({ match: /DAZN/, frequency: 'Monthly', perYear: 419.88, priceUp: true });
  // Weekly cleaner, skipping two holiday weeks.
  for (let t = Date.UTC(2024, 0, 5), k = 0; t <= END; t += 7 * DAY, k += 1) {
    // The step still counts k and the date on, so a skipped week leaves a gap of 14 days and the
    // later charges keep their weekday.
    if (k === 51 || k === 97) continue;
    add(t, 'PUTZFEE SERVICE', -60);
  }
  // 52 × 60 = 3120. One skipped week falls in 2025, which leaves 51 charges or 3060; the 3 %
  // margin accepts either way of counting.
  truth.push({ match: /PUTZFEE/, frequency: 'Weekly', perYear: 3120, tolerance: 0.03 });
  // Fortnightly gym drifting through the month.
  for (let t = Date.UTC(2024, 0, 9); t <= END; t += 14 * DAY) add(t, 'URBAN SPORTS CLUB', -19.5);
  // 26 × 19.50 = 507.
  truth.push({ match: /URBAN SPORTS/, frequency: 'Every 2 weeks', perYear: 507 });
  // A subscription refunded once and charged again.
  for (const t of months24(12)) add(posted(t, random), 'PARAMOUNT PLUS', -7.99);
  // The refund comes in May 2025, eight days after the billing day. It must not lower the year: 12
  // × 7.99 = 95.88.
  add(utc(2025, 4, 20), 'PARAMOUNT PLUS', 7.99);
  truth.push({ match: /PARAMOUNT/, frequency: 'Monthly', perYear: 95.88 });
  // A pending copy the day before, worded as this bank does; the last one still held.
  for (const [i, t] of months24(27).entries()) {
    const booked = posted(t, random);
    add(booked - DAY, 'ZEIT ONLINE ABO', -19.99, 'Vorgemerkt');
    // In December 2025, index 23, only the pending row exists, so the series ends on a hold. The
    // plan must still count as monthly and not be doubled by its holds: 12 × 19.99 = 239.88.
    if (i < 23) add(booked, 'ZEIT ONLINE ABO', -19.99);
  }
  truth.push({ match: /ZEIT/, frequency: 'Monthly', perYear: 239.88 });
  // Two-monthly water with posting lag, amounts varying.
  let water = 0;
  for (let m = 0; m < 24; m += 2) {
    const amount = -round(55 + random() * 45);
    // Charges of both years are written, but the expected total takes the six of 2025, where m is
    // 12 or more.
    if (m >= 12) water += amount;
    add(posted(utc(2024 + Math.floor(m / 12), m % 12, 3), random, 3), 'BERLINER WASSERBETRIEBE', amount);
  }
  truth.push({
    match: /WASSERBETRIEBE/,
    frequency: 'Every 2 months',
    perYear: -round(water),
    noPriceUp: true,
    tolerance: 0.02,
  });
  // Quarterly insurance whose premium rises once and holds.
  for (const [i, m] of [0, 3, 6, 9, 12, 15, 18, 21].entries())
    add(posted(utc(2024 + Math.floor(m / 12), m % 12, 1), random), 'HUK COBURG', i < 4 ? -210.3 : -226.1);
  // The four charges of 2025 cost 226.10 each, 904.40 in all.
  truth.push({ match: /HUK/, frequency: 'Quarterly', perYear: 904.4, priceUp: true });
  // Renamed, and the price rises some months after.
  for (const [i, t] of months24(8).entries())
    add(posted(t, random), i < 10 ? 'MICROSOFT*XBOX 8841' : 'Microsoft XBOX Live', i < 15 ? -9.99 : -10.99);
  // The name changes at index 10, November 2024, and the price at index 15, April 2025. The rise
  // can be seen with the right history only if both names are joined into one plan.
  truth.push({ match: /XBOX/i, frequency: 'Monthly', perYear: 131.88, priceUp: true, notStopped: /XBOX/i });
  // Free trial then price.
  add(utc(2025, 1, 4), 'BABBEL', 0);
  // Starts in March, after a February line with amount 0. Going from nothing to 12.99 is not a
  // price rise.
  for (const t of monthly(4, 2)) add(posted(t, random), 'BABBEL', -12.99);
  truth.push({ match: /BABBEL/, frequency: 'Monthly', perYear: 155.88, noPriceUp: true });
  // Paused for three months, then resumed.
  for (const t of [...monthly(19, 0, 11, 2024), ...monthly(19, 3, 11)]) add(posted(t, random), 'NETFLIX', -13.99);
  // January to March 2025 are missing. After the pause the plan counts as running at its full
  // rate, 12 × 13.99 = 167.88, although 2025 holds nine charges.
  truth.push({ match: /NETFLIX/, frequency: 'Monthly', perYear: 167.88 });
  return { lines, truth, noiseForbidden: /KAUFLAND|AMAZON MKTPL/ };
}

/**
 * Writes dates as day.month.year and amounts with a decimal comma. The cells are not quoted, so a
 * description must not contain a semicolon.
 */
function germanCsv(lines) {
  const sorted = [...lines].sort((a, b) => a.time - b.time);
  const de = (n) => n.toFixed(2).replace('.', ',');
  return [
    'Buchungstag;Verwendungszweck;Betrag;Status',
    ...sorted.map((l) => [iso(l.time).split('-').reverse().join('.'), l.desc, de(l.amount), l.status].join(';')),
  ].join('\n');
}

/** Harder shapes: skipped months, price rises at other cadences, a double charge refunded, insurance that varies a little. */
function harder(seed) {
  const random = rng(seed);
  const lines = [];
  const truth = [];
  const add = (time, desc, amount) => lines.push({ time, desc, amount });
  const round = (n) => Math.round(n * 100) / 100;
  for (let t = START; t <= END; t += DAY)
    if (random() < 0.7) add(t, `CARREFOUR ${100 + Math.floor(random() * 900)}`, -round(4 + random() * 110));
  // Childcare on the 1st and 15th, closed in August.
  for (let m = 0; m < 12; m += 1) {
    if (m === 7) continue;
    add(posted(utc(2025, m, 1), random, 1), 'CRECHE LES PETITS', -480);
    add(posted(utc(2025, m, 15), random, 1), 'CRECHE LES PETITS', -480);
  }
  // August is left out, yet the expected year is the full rate: 24 × 480 = 11520, not the 22
  // charges made.
  truth.push({ match: /CRECHE/, frequency: 'Twice a month', perYear: 11520 });
  // A 28-day paper whose price rises once.
  for (let t = utc(2025, 0, 6), k = 0; t <= END; t += 28 * DAY, k += 1)
    add(t, 'LE MONDE ABONNEMENT', k < 6 ? -9.99 : -11.99);
  // Thirteen charges fit in the year, and 13 × 11.99 = 155.87 at the price that holds from the
  // seventh on.
  truth.push({ match: /LE MONDE/, frequency: 'Every 4 weeks', perYear: 155.87, priceUp: true });
  // Quarterly insurance a little different each time.
  let axa = 0;
  for (const m of [1, 4, 7, 10]) {
    const amount = -round(150 + random() * 20);
    axa += amount;
    add(posted(utc(2025, m, 10), random), 'AXA ASSURANCE', amount);
  }
  // Premiums vary between 150 and 170. The margin of 8 % allows for a year worked out from a
  // typical premium instead of the exact sum.
  truth.push({ match: /AXA/, frequency: 'Quarterly', perYear: -round(axa), tolerance: 0.08, noPriceUp: true });
  // A double charge the merchant refunded.
  for (const t of monthly(13)) add(posted(t, random, 0), 'CANAL PLUS', -22.99);
  add(utc(2025, 4, 13), 'CANAL PLUS', -22.99);
  add(utc(2025, 4, 17), 'CANAL PLUS', 22.99);
  // 13 May 2025 is a Tuesday, so the regular charge and the extra one share a day. Without
  // doubleCharge in this entry judge accepts no such finding: the refund has settled it.
  truth.push({ match: /CANAL/, frequency: 'Monthly', perYear: 275.88 });
  // A monthly plan with a skipped month.
  for (const t of monthly(21).filter((_, i) => i !== 6)) add(posted(t, random), 'DEEZER', -11.99);
  // July is missing, but the plan counts in full: 12 × 11.99 = 143.88.
  truth.push({ match: /DEEZER/, frequency: 'Monthly', perYear: 143.88 });
  // Every 2 weeks, at a price that rises.
  for (let t = utc(2025, 0, 3), k = 0; t <= END; t += 14 * DAY, k += 1) add(t, 'CLEANING CO', k < 10 ? -45 : -50);
  // Ten charges at 45, then 50, so the year is 26 × 50 = 1300.
  truth.push({ match: /CLEANING/, frequency: 'Every 2 weeks', perYear: 1300, priceUp: true });
  // Monthly with the price cut.
  for (const [i, t] of monthly(27).entries()) add(posted(t, random), 'SFR BOX', i < 6 ? -39.99 : -29.99);
  // The price falls from July on, and the year uses the lower one: 12 × 29.99 = 359.88.
  truth.push({ match: /SFR/, frequency: 'Monthly', perYear: 359.88, noPriceUp: true });
  return { lines, truth, noiseForbidden: /CARREFOUR/ };
}

function run(file) {
  const out = execFileSync('node', ['bin/quennet.mjs', file, '--format', 'json'], { encoding: 'utf8' });
  return JSON.parse(out);
}

/**
 * Finds the tables by their exact titles. A table that is absent reads as empty, so a report
 * without stopped charges needs no special case.
 */
function rowsOf(result) {
  const tables = result.result.tables;
  const active = tables.find((t) => t.title === 'Recurring charges')?.records ?? [];
  const stopped = tables.find((t) => t.title === 'Stopped charges')?.records ?? [];
  return { active, stopped, findings: result.result.findings };
}

/**
 * Compares in both directions: first each expectation against the rows, then each row against the
 * expectations. Problems are collected as sentences, and a missing row ends the checks for its
 * entry, since the later ones need its cells.
 */
function judge(name, result, truth, forbidden) {
  const problems = [];
  const { active, stopped, findings } = rowsOf(result);
  for (const t of truth) {
    const inStopped = stopped.find((r) => t.match.test(r.cells.Merchant));
    // Takes the first row that fits. An inCurrency of undefined accepts any currency, while null
    // asks for a row whose currency is null.
    const row = active.find(
      (r) => t.match.test(r.cells.Merchant) && (t.inCurrency === undefined || r.currency === t.inCurrency),
    );
    if (t.stopped) {
      if (!inStopped) problems.push(`${t.match}: expected under Stopped charges`);
      continue;
    }
    if (!row) {
      problems.push(`${t.match}: no row${inStopped ? ' (listed as stopped)' : ''}`);
      continue;
    }
    const c = row.cells;
    if (t.frequency && c.Frequency !== t.frequency)
      problems.push(`${c.Merchant}: frequency ${c.Frequency}, expected ${t.frequency}`);
    // The margin is a share of the expected year: by default 0.5 %, which for 191.88 allows a
    // difference of 0.96.
    const tol = t.tolerance ?? 0.005;
    if (t.perYear && Math.abs(c['Per year'] - t.perYear) > tol * t.perYear)
      problems.push(`${c.Merchant}: per year ${c['Per year']}, expected ${t.perYear}`);
    // A rise counts as reported when either the row's notes or a finding titled with the
    // merchant's name says so.
    const up =
      /Price up/.test(c.Notes) ||
      findings.some((f) => f.title.startsWith(`${c.Merchant}:`) && /price went up/.test(f.title));
    if (t.noPriceUp && up) problems.push(`${c.Merchant}: price rise reported (${c.Notes})`);
    if (t.priceUp && !up) problems.push(`${c.Merchant}: price rise missed`);
    const twice = findings.filter((f) => f.title.startsWith(`${c.Merchant}:`) && /double charge/.test(f.title)).length;
    if (t.doubleCharge && twice !== 1) problems.push(`${c.Merchant}: ${twice} double-charge findings, expected 1`);
    if (!t.doubleCharge && twice > 0) problems.push(`${c.Merchant}: ${twice} double-charge findings`);
    if (t.next && c['Next expected'] !== t.next)
      problems.push(`${c.Merchant}: next ${c['Next expected']}, expected ${t.next}`);
    // An expected null means that no currency may be named, and a row without the property counts
    // as null.
    if (t.currency !== undefined && (row.currency ?? null) !== t.currency)
      problems.push(`${c.Merchant}: currency ${row.currency}, expected ${t.currency}`);
    if (t.notStopped && stopped.some((r) => t.notStopped.test(r.cells.Merchant)))
      problems.push(`${c.Merchant}: also listed as stopped`);
  }
  // Catches rows nobody expected. A noise row usually adds two problems, one for the forbidden
  // name and one for matching no expectation.
  for (const r of [...active, ...stopped]) {
    if (forbidden.test(r.cells.Merchant)) problems.push(`${r.cells.Merchant}: noise listed as ${r.cells.Frequency}`);
    if (!truth.some((t) => t.match.test(r.cells.Merchant)))
      problems.push(`${r.cells.Merchant}: unexpected row ${r.cells.Frequency} ${r.cells['Per year']}`);
  }
  return { name, checks: truth.length, problems };
}

function main() {
  const seed = Number(process.argv[2] ?? 7);
  const dir = mkdtempSync(join(tmpdir(), 'realistic-'));
  mkdirSync(dir, { recursive: true });
  const reports = [];
  // Three seeds in a row, by default 7, 8 and 9. Each gives eleven reports, and the offsets below
  // give the other statements seeds of their own.
  for (let s = seed; s < seed + 3; s += 1) {
    const { lines, truth, noiseForbidden } = scenario(s);
    const plain = join(dir, `card-${s}.csv`);
    writeFileSync(plain, csv(lines));
    reports.push(judge(`card ${s}`, run(plain), truth, noiseForbidden));
    const pending = join(dir, `pending-${s}.csv`);
    // The pending copies draw from a separate generator, which leaves the lines and the truth of
    // the plain statement as they are.
    writeFileSync(pending, csv(withPending(lines, rng(s + 100)), { status: true }));
    reports.push(judge(`pending ${s}`, run(pending), truth, noiseForbidden));

    const y = twoYears(s + 30);
    const yearsFile = join(dir, `two-years-${s}.csv`);
    writeFileSync(yearsFile, germanCsv(y.lines));
    reports.push(judge(`two years ${s}`, run(yearsFile), y.truth, y.noiseForbidden));
    const h = harder(s + 10);
    const harderFile = join(dir, `harder-${s}.csv`);
    writeFileSync(harderFile, csv(h.lines));
    reports.push(judge(`harder ${s}`, run(harderFile), h.truth, h.noiseForbidden));
    const w = wallet(s + 50);
    for (const style of ['column', 'symbol', 'german', 'code']) {
      const file = join(dir, `wallet-${style}-${s}.csv`);
      writeFileSync(
        file,
        walletCsv(
          style === 'symbol' || style === 'german'
            ? w.lines.filter((l) => l.currency !== 'USD' || style === 'symbol')
            : w.lines,
          style,
        ),
      );
      // A bare "$" names no one currency: those rows stay without a code.
      const bare = (t) => (t.currency === 'USD' ? { ...t, currency: null, inCurrency: null } : t);
      // The expectations follow the style: the German file holds no dollar rows, the symbol file
      // expects them without a currency, and the other two name every currency in full.
      const truth =
        style === 'german'
          ? w.truth.filter((t) => t.currency !== 'USD')
          : style === 'symbol'
            ? w.truth.map(bare)
            : w.truth;
      reports.push(judge(`wallet ${style} ${s}`, run(file), truth, w.noiseForbidden));
    }
    const f = foreignCard(s + 70);
    const foreignFile = join(dir, `foreign-${s}.csv`);
    writeFileSync(foreignFile, foreignCsv(f.lines));
    reports.push(judge(`foreign ${s}`, run(foreignFile), f.truth, f.noiseForbidden));
    const o = ofx(s + 90);
    const ofxFile = join(dir, `bank-${s}.ofx`);
    writeFileSync(ofxFile, o.body);
    reports.push(judge(`ofx ${s}`, run(ofxFile), o.truth, o.noiseForbidden));
    // Two cards in two currencies, one plan moved from one to the other.
    const eur = w.lines.filter((l) => l.currency === 'EUR').map((l) => ({ ...l }));
    const usd = w.lines.filter((l) => l.currency === 'USD').map((l) => ({ ...l }));
    const eurFile = join(dir, `eur-${s}.csv`);
    const usdFile = join(dir, `usd-${s}.csv`);
    writeFileSync(eurFile, walletCsv(eur, 'german'));
    writeFileSync(usdFile, walletCsv(usd, 'code'));
    // Reads a German-style euro file and a dollar file with currency codes in one run. SPOTIFY is
    // expected once in each currency, so the two must not be merged or one listed as stopped.
    reports.push(
      judge(
        `two files ${s}`,
        runMany([eurFile, usdFile]),
        w.truth.filter((t) => t.currency === 'EUR' || t.currency === 'USD'),
        w.noiseForbidden,
      ),
    );
  }
  let checks = 0;
  let wrong = 0;
  // Mismatches are printed and counted but do not change the exit status. checks counts truth
  // entries, and one entry can give several problems, so wrong may exceed it.
  for (const r of reports) {
    checks += r.checks;
    wrong += r.problems.length;
    console.log(`${r.name}: ${r.problems.length === 0 ? 'right' : `${r.problems.length} wrong`}`);
    for (const p of r.problems) console.log(`  ${p}`);
  }
  console.log(
    `score: ${reports.filter((r) => r.problems.length === 0).length}/${reports.length} statements right, ${wrong} problems over ${checks} expectations`,
  );
}

main();
