// The console page's script: drives /console/api with the admin token kept in this tab only. The server
// compiles it and the labels it imports for the browser.

import { DRIVER_STATUS_LABELS, KIND_LABELS, labelOf, PAYMENT_LABELS, statusLabel } from './labels.js';

type Position = { lat: number; lng: number; at?: string };

type ConsoleDriver = {
  id: string;
  name: string;
  phone: string;
  status: string;
  isOnline: boolean;
  isConnected: boolean;
  lastPosition?: Position | null;
  activeOrderId?: string | null;
};

/**
 * reissuedFrom holds the id of another order, not its code, so reissueNote has to look that order
 * up to show a number.
 */
type ConsoleOrder = {
  id: string;
  code: number;
  kind: string;
  status: string;
  driverId?: string | null;
  deliveryCode?: string | null;
  price: number;
  currency: string;
  createdAt?: string;
  cancelReason?: string | null;
  reissuedFrom?: string;
  waitsForConsole?: boolean;
};

type SentCode = { at?: string; phone: string; purpose: string; code: string };
type TelemetryItem = { receivedAt?: string; report?: { level?: string; name?: string; message?: string; route?: string } };
type OrderStream = { isRunning: boolean; left: number };
type CodeSender = { mode: string };
type PlatformConfig = { currency: string; mapCenter: { lat: number; lng: number }; supportPhone?: string | null; otpRequired: boolean };
type CreatedOrder = { code: number; offeredTo: unknown[] };
type FormValues = Record<string, unknown>;
/**
 * What row accepts for one table cell: a node, several nodes side by side, or a plain value that
 * becomes text, with null and undefined giving an empty cell.
 */
type Cell = Node | Node[] | string | number | null | undefined;

/**
 * Throws when the id is missing, so a mismatch between page and script shows by name at once. The
 * cast to T is unchecked: the caller answers for the element's real type.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The console page has no #${id}`);
  return node as T;
}

const tokenInput = byId<HTMLInputElement>('token');
const statusLine = byId('status');
tokenInput.value = sessionStorage.getItem('adminToken') || '';

// The API hands the drivers out a page at a time, by phone number.
const DRIVERS_PER_PAGE = 50;
/**
 * Counted from 1. The paging buttons change it and refresh sends it, so a new page appears only
 * once refresh has run.
 */
let driversPage = 1;
/**
 * The drivers page drawn last. driverName looks names up in it, and the reassign prompt numbers
 * its rows.
 */
let driversCache: ConsoleDriver[] = [];

function say(text: string, isError?: boolean): void {
  statusLine.textContent = text;
  statusLine.className = isError ? 'error' : '';
}

function sayFailure(error: unknown): void {
  say(error instanceof Error ? error.message : String(error), true);
}

/**
 * Sends one request and resolves with the parsed answer, or rejects with an Error whose message
 * sayFailure can show. T is a cast, not a check of what the server returned.
 */
async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + tokenInput.value.trim() };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch('/console/api' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first because res.json() would reject on an empty body; an empty answer becomes
  // null instead.
  const text = await res.text();
  const data: unknown = text ? JSON.parse(text) : null;
  if (!res.ok) {
    // The body's own error field is preferred, and the HTTP status text stands in when there is
    // none.
    const error = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
    throw new Error(error ? String(error) : res.statusText);
  }
  return data as T;
}

function el(tag: string, text?: unknown): HTMLElement {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

/**
 * The action runs on click and must return a promise: success reloads the tables through refresh,
 * a rejection goes to the status line.
 */
function button(label: string, action: () => Promise<unknown>): HTMLButtonElement {
  const b = el('button', label) as HTMLButtonElement;
  b.type = 'button';
  b.addEventListener('click', () => {
    action().then(refresh, sayFailure);
  });
  return b;
}

/**
 * Plain values go in through textContent, so markup inside a name or a message is shown as
 * characters and not parsed.
 */
function row(cells: Cell[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const cell of cells) {
    const td = document.createElement('td');
    if (cell instanceof Node) td.appendChild(cell);
    else if (Array.isArray(cell)) cell.forEach((c) => td.appendChild(c));
    else td.textContent = cell === undefined || cell === null ? '' : String(cell);
    tr.appendChild(td);
  }
  return tr;
}

function fill(id: string, rows: Node[]): void {
  byId(id).replaceChildren(...rows);
}

/** The time of a moment today; of any other day, its date too, so that an old entry never reads as today's. */
function when(iso: string | undefined): string {
  // A missing time gives an empty string, because new Date(undefined) would print as "Invalid
  // Date".
  if (!iso) return '';
  const at = new Date(iso);
  // toDateString works in the browser's time zone, so "today" is the day of whoever is looking at
  // the console.
  const isToday = at.toDateString() === new Date().toDateString();
  return isToday ? at.toLocaleTimeString() : at.toLocaleDateString() + ' ' + at.toLocaleTimeString();
}

/** A code in the app's own words, the code itself at hand for whoever needs it. */
function worded(label: string, code: string): HTMLElement {
  const node = el('span', label);
  if (label !== code) node.title = code;
  return node;
}

/** A form's choices of a table, in its own order, shown in its words. */
function offerChoices(select: HTMLSelectElement, labels: Readonly<Record<string, string>>): void {
  select.replaceChildren(
    ...Object.entries(labels).map(([code, label]) => {
      const option = el('option', label) as HTMLOptionElement;
      // The form submits the code while the reader sees the label.
      option.value = code;
      return option;
    }),
  );
}

function renderDrivers(drivers: ConsoleDriver[]): void {
  fill(
    'drivers',
    drivers.map((d) => {
      const at = d.lastPosition;
      const pos = at ? at.lat.toFixed(5) + ', ' + at.lng.toFixed(5) + ' (' + when(at.at) + ')' : '—';
      // Takes the status now and returns the function to run later; calling the API directly here
      // would change the driver's status while the table is being drawn.
      const setStatus = (status: string) => () => call('POST', '/drivers/' + d.id + '/status', { status });
      const actions = [
        button('تفعيل', setStatus('APPROVED')),
        button('إيقاف', setStatus('SUSPENDED')),
        button('بانتظار الموافقة', setStatus('PENDING_APPROVAL')),
        button('تسجيل خروج من كل الأجهزة', () => call('POST', '/drivers/' + d.id + '/revoke-tokens')),
      ];
      // Offered only when a position is known. The pickup lies 0.004 degrees north and east of it:
      // a driver at 33.5, 36.3 gets an order at 33.504, 36.304, a little under half a kilometre to
      // the north.
      if (at) actions.push(button('طلب قرب السائق', () => call('POST', '/orders', { pickupLat: at.lat + 0.004, pickupLng: at.lng + 0.004 })));
      const status: Node[] = [worded(labelOf(DRIVER_STATUS_LABELS, d.status), d.status)];
      if (d.isOnline) status.push(document.createTextNode(' · متصل بالعمل'));
      return row([d.name, d.phone, status, d.isConnected ? 'نعم' : 'لا', pos, d.activeOrderId || '', actions]);
    }),
  );
  driversCache = drivers;
  byId('drivers-page').textContent = 'صفحة ' + driversPage;
  byId<HTMLButtonElement>('drivers-previous').disabled = driversPage === 1;
  // A full page may have more behind it; a short one is the last.
  byId<HTMLButtonElement>('drivers-next').disabled = drivers.length < DRIVERS_PER_PAGE;
}

/**
 * Knows only the drivers of the page in driversCache; a driver on another page is shown by id.
 */
function driverName(id: string | null | undefined): string {
  if (!id) return '';
  const d = driversCache.find((x) => x.id === id);
  return d ? d.name + ' (' + d.phone + ')' : id;
}

// An order a driver cancelled and that went back on offer names the order it came from.
function reissueNote(o: ConsoleOrder, orders: ConsoleOrder[]): string {
  if (!o.reissuedFrom) return '';
  // The source is searched among the orders just fetched. When it is not in that list, the note
  // shows its id instead of its number.
  const source = orders.find((x) => x.id === o.reissuedFrom);
  return ' (أعيد عرضه عن #' + (source ? source.code : o.reissuedFrom) + ')';
}

function renderOrders(orders: ConsoleOrder[]): void {
  fill(
    'orders',
    orders.map((o) => {
      const actions: HTMLButtonElement[] = [];
      // Open means not in one of these three final statuses, so a status this list does not know
      // still gets the action buttons.
      const isOpen = !['COMPLETED', 'CANCELLED', 'EXPIRED'].includes(o.status);
      if (isOpen) {
        // An empty or dismissed prompt turns into undefined, which JSON.stringify leaves out, so
        // the request then carries no reason.
        actions.push(button('إلغاء', () => call('POST', '/orders/' + o.id + '/cancel', { reason: prompt('سبب الإلغاء') || undefined })));
        actions.push(button('إنهاء', () => call('POST', '/orders/' + o.id + '/expire')));
        actions.push(
          button('إعادة إسناد', () => {
            // The list counts from 1 and the lookup subtracts 1: typing 2 picks driversCache[1].
            // The cache is read on click, and prompt blocks the page, so a timed refresh cannot
            // renumber the drivers between the list and the choice.
            const names = driversCache.map((d, i) => i + 1 + ': ' + d.name).join('\n');
            const pick = prompt('رقم السائق، أو فارغ لإعادة العرض\n' + names);
            const driver = pick ? driversCache[Number(pick) - 1] : undefined;
            return call('POST', '/orders/' + o.id + '/reassign', driver ? { driverId: driver.id } : {});
          }),
        );
      }
      const note = (o.waitsForConsole ? ' — ينتظر إعادة الإسناد' : '') + (o.cancelReason ? ' — ' + o.cancelReason : '');
      const status = [worded(statusLabel(o.status, o.kind), o.status), document.createTextNode(note)];
      const kind = worded(labelOf(KIND_LABELS, o.kind), o.kind);
      return row([o.code + reissueNote(o, orders), kind, status, driverName(o.driverId), o.deliveryCode || '', o.price + ' ' + o.currency, when(o.createdAt), actions]);
    }),
  );
}

function renderCodes(codes: SentCode[]): void {
  fill(
    'codes',
    codes.map((c) => row([when(c.at), c.phone, c.purpose, el('code', c.code)])),
  );
}

function renderTelemetry(items: TelemetryItem[]): void {
  fill(
    'telemetry',
    items.map((t) => {
      const r = t.report || {};
      // The pre element keeps the line break that sets the route below the message.
      return row([when(t.receivedAt), r.level, el('pre', (r.name ? r.name + ': ' : '') + r.message + (r.route ? '\n' + r.route : ''))]);
    }),
  );
}

/**
 * Matches controls to values by name. A control whose name is not in values keeps its content,
 * while a name present with null or undefined is emptied.
 */
function fillForm(form: HTMLFormElement, values: FormValues): void {
  for (const element of Array.from(form.elements)) {
    const input = element as HTMLInputElement;
    if (!input.name || !(input.name in values)) continue;
    const value = values[input.name];
    if (input.type === 'checkbox') input.checked = Boolean(value);
    else input.value = value === undefined || value === null ? '' : String(value);
  }
}

/**
 * Reloads the tables, the stream state and the sender mode. It runs after actions, on paging and
 * on the timer, so it leaves the settings forms alone.
 */
function refresh(): void {
  if (!tokenInput.value.trim()) {
    say('أدخل رمز الإدارة', true);
    return;
  }
  // The requests run together and nothing is drawn until all have succeeded. If one fails, the old
  // tables stay and its message goes to the status line.
  Promise.all([
    call<ConsoleDriver[]>('GET', '/drivers?page=' + driversPage + '&pageSize=' + DRIVERS_PER_PAGE),
    call<ConsoleOrder[]>('GET', '/orders?limit=40'),
    call<SentCode[]>('GET', '/codes'),
    call<TelemetryItem[]>('GET', '/telemetry?limit=30'),
    call<OrderStream>('GET', '/orders/stream'),
    call<CodeSender>('GET', '/code-sender'),
  ]).then(([drivers, orders, codes, telemetry, stream, sender]) => {
    // Drivers come before orders because renderDrivers fills driversCache, from which renderOrders
    // takes the driver names.
    renderDrivers(drivers);
    renderOrders(orders);
    renderCodes(codes);
    renderTelemetry(telemetry);
    byId('stream-state').textContent = stream.isRunning ? 'يعمل، بقي ' + stream.left : 'متوقف';
    byId<HTMLSelectElement>('sender-mode').value = sender.mode;
    say('آخر تحديث ' + new Date().toLocaleTimeString());
  }, sayFailure);
}

/**
 * Kept apart from refresh, whose timer would otherwise overwrite settings while they are being
 * typed.
 */
function loadForms(): void {
  void call<PlatformConfig>('GET', '/config').then((c) => {
    fillForm(byId<HTMLFormElement>('config-form'), {
      currency: c.currency,
      lat: c.mapCenter.lat,
      lng: c.mapCenter.lng,
      supportPhone: c.supportPhone || '',
      otpRequired: c.otpRequired,
    });
  });
  void call<FormValues>('GET', '/app-version').then((v) => fillForm(byId<HTMLFormElement>('version-form'), v));
}

/**
 * A blank field becomes undefined and so drops out of the JSON body; Number('') would have sent 0.
 * A typed "0" is still sent as 0.
 */
function num(value: string): number | undefined {
  return value === '' ? undefined : Number(value);
}

function str(value: string): string | undefined {
  return value.trim() === '' ? undefined : value.trim();
}

/** The named controls of a submitted form. */
function fieldsOf(ev: SubmitEvent) {
  const form = ev.target as HTMLFormElement;
  // namedItem returns null for a name the form lacks, which the cast hides, so the names used by
  // the submit handlers must match the page.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  return { value: (name: string) => field(name).value, isChecked: (name: string) => field(name).checked };
}

offerChoices(byId<HTMLSelectElement>('order-kind'), KIND_LABELS);
offerChoices(byId<HTMLSelectElement>('order-payment'), PAYMENT_LABELS);

byId('save-token').addEventListener('click', () => {
  sessionStorage.setItem('adminToken', tokenInput.value.trim());
  refresh();
  loadForms();
});

byId('order-form').addEventListener('submit', (ev) => {
  // Without this the browser would submit the form itself and leave the page before the answer
  // could be shown.
  ev.preventDefault();
  const f = fieldsOf(ev);
  const body: Record<string, unknown> = { kind: f.value('kind'), paymentMethod: f.value('paymentMethod'), expiresInSec: num(f.value('expiresInSec')) };
  // A pickup is sent only when both halves are filled in. The test is on strings, so a coordinate
  // of "0" counts as given.
  if (f.value('pickupLat') && f.value('pickupLng')) {
    body.pickupLat = num(f.value('pickupLat'));
    body.pickupLng = num(f.value('pickupLng'));
  }
  call<CreatedOrder>('POST', '/orders', body).then((o) => {
    say('الطلب #' + o.code + ' عُرض على ' + o.offeredTo.length + ' سائق');
    refresh();
  }, sayFailure);
});

byId('config-form').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = fieldsOf(ev);
  // Nests lat and lng under mapCenter again, the reverse of the flattening in loadForms.
  call('PUT', '/config', {
    currency: f.value('currency'),
    mapCenter: { lat: num(f.value('lat')), lng: num(f.value('lng')) },
    supportPhone: f.value('supportPhone'),
    otpRequired: f.isChecked('otpRequired'),
  }).then(() => say('تم حفظ الإعدادات'), sayFailure);
});

byId('version-form').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = fieldsOf(ev);
  // Blank version codes are sent as 0, whereas a blank updateUrl, message or sizeBytes is left out
  // of the body.
  call('PUT', '/app-version', {
    minVersionCode: num(f.value('minVersionCode')) || 0,
    latestVersionCode: num(f.value('latestVersionCode')) || 0,
    latestVersion: f.value('latestVersion'),
    optionalEnabled: f.isChecked('optionalEnabled'),
    updateUrl: str(f.value('updateUrl')),
    message: str(f.value('message')),
    sizeBytes: num(f.value('sizeBytes')),
  }).then(() => say('تم حفظ سياسة الإصدار'), sayFailure);
});

// One listener serves the page's fixed buttons through their data-act attribute, read from the
// clicked element itself. Buttons made by button() carry no such attribute and run their own
// handler.
document.addEventListener('click', (ev) => {
  const act = ev.target instanceof Element ? ev.target.getAttribute('data-act') : null;
  if (act === 'refresh') refresh();
  if (act === 'drivers-previous' && driversPage > 1) {
    driversPage -= 1;
    refresh();
  }
  // No upper bound is checked here: renderDrivers disables the button on a short page, and a
  // disabled button fires no click.
  if (act === 'drivers-next') {
    driversPage += 1;
    refresh();
  }
  if (act === 'stream-start') {
    const intervalSec = num(byId<HTMLInputElement>('stream-interval').value);
    const count = num(byId<HTMLInputElement>('stream-count').value);
    call('POST', '/orders/stream', { intervalSec, count }).then(refresh, sayFailure);
  }
  if (act === 'stream-stop') call('DELETE', '/orders/stream').then(refresh, sayFailure);
  if (act === 'sender-save') call('PUT', '/code-sender', { mode: byId<HTMLSelectElement>('sender-mode').value }).then(refresh, sayFailure);
});

// After a reload in the same tab the token is already back from sessionStorage, so the page loads
// without another save.
if (tokenInput.value) {
  refresh();
  loadForms();
}
// Skipped while the token field is blank, so that an idle page does not repeat refresh's request
// for a token every five seconds.
setInterval(() => {
  if (tokenInput.value.trim()) refresh();
}, 5000);
