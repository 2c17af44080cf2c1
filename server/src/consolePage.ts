/** The console: one static page that drives /console/api with the admin token kept in this tab only. */
export function consolePage(): string {
  // PAGE is a const declared further down, which works because this body runs only when called, by
  // which time the module has finished loading; a call made during loading would throw. Nothing is
  // filled in per request, so each caller gets the same string. The data comes later: the script
  // in the page sends the typed token as a Bearer header with each request to /console/api, and
  // keeps it in sessionStorage once the sign-in button is pressed, so that a reload of the tab
  // finds it and loads everything at once.
  return PAGE;
}

/**
 * This is a template literal, so a backslash meant for the browser is doubled: '\\n' here reaches
 * the script as '\n', while a single one would break the quoted string over two lines. The script
 * joins strings with + because a backtick would end the literal. Its refresh() draws only when all
 * six requests succeed, so one failure keeps the old tables and shows the message. It repeats
 * every 5 seconds while a token is entered; the settings and version forms load separately, so the
 * repeat does not overwrite half-typed edits. Reassignment picks from the drivers page on show:
 * typing 2 takes driversCache[1].
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>لوحة تحكم منصة الزارفيلو (تطوير)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f5f3f8; color: #1f1a2b; }
  header { background: #6a35a0; color: #fff; padding: 12px 20px; display: flex; gap: 12px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { padding: 16px; display: grid; gap: 16px; grid-template-columns: repeat(auto-fit, minmax(420px, 1fr)); }
  section { background: #fff; border-radius: 10px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; overflow: auto; }
  section.wide { grid-column: 1 / -1; }
  h2 { font-size: 16px; margin: 4px 0 10px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border-bottom: 1px solid #eee; padding: 4px 6px; text-align: start; vertical-align: top; }
  button { cursor: pointer; border: 1px solid #6a35a0; background: #fff; color: #6a35a0; border-radius: 6px; padding: 3px 8px; margin: 1px; font: inherit; font-size: 12px; }
  button.primary { background: #6a35a0; color: #fff; }
  input, select { font: inherit; font-size: 13px; padding: 3px 6px; border: 1px solid #ccc; border-radius: 6px; }
  label { display: inline-flex; gap: 4px; align-items: center; margin: 3px 8px 3px 0; font-size: 13px; }
  .muted { color: #6e6880; font-size: 12px; }
  #status { font-size: 13px; }
  .error { color: #dc2626; }
  code { direction: ltr; unicode-bidi: embed; }
  pre { direction: ltr; text-align: left; white-space: pre-wrap; font-size: 12px; margin: 0; max-height: 120px; overflow: auto; }
</style>
</head>
<body>
<header>
  <h1>لوحة تحكم منصة الزارفيلو — للتطوير فقط</h1>
  <label>رمز الإدارة <input id="token" type="password" autocomplete="off" size="30"></label>
  <button id="save-token">دخول</button>
  <span id="status"></span>
</header>
<main>
  <section class="wide">
    <h2>السائقون <button data-act="refresh">تحديث</button></h2>
    <table><thead><tr><th>الاسم</th><th>الهاتف</th><th>الحالة</th><th>متصل</th><th>آخر موقع</th><th>طلب نشط</th><th></th></tr></thead><tbody id="drivers"></tbody></table>
    <p><button data-act="drivers-previous" id="drivers-previous">السابق</button> <span id="drivers-page"></span> <button data-act="drivers-next" id="drivers-next">التالي</button></p>
  </section>
  <section>
    <h2>طلب جديد</h2>
    <form id="order-form">
      <label>النوع <select name="kind"><option value="PARCEL">طرد</option><option value="RIDE">راكب</option></select></label>
      <label>خط عرض الاستلام <input name="pickupLat" size="9"></label>
      <label>خط طول الاستلام <input name="pickupLng" size="9"></label>
      <label>الدفع <select name="paymentMethod"><option>CASH</option><option>CARD</option><option>WALLET</option></select></label>
      <label>ينتهي بعد (ثانية) <input name="expiresInSec" size="5" value="120"></label>
      <button class="primary" type="submit">إنشاء الطلب</button>
    </form>
    <p class="muted">يُعرض الطلب على السائقين المتصلين والمفعّلين ضمن 15 كم من نقطة الاستلام، أو دون موقع معروف. الحقول الفارغة تُملأ حول مركز الخريطة.</p>
    <h2>سيل طلبات</h2>
    <label>كل (ثانية) <input id="stream-interval" size="4" value="20"></label>
    <label>العدد <input id="stream-count" size="4" value="10"></label>
    <button data-act="stream-start">بدء</button><button data-act="stream-stop">إيقاف</button>
    <span id="stream-state" class="muted"></span>
  </section>
  <section>
    <h2>الإعدادات العامة</h2>
    <form id="config-form">
      <label>العملة <input name="currency" size="6"></label>
      <label>مركز الخريطة <input name="lat" size="8"> <input name="lng" size="8"></label>
      <label>هاتف الدعم <input name="supportPhone" size="12"></label>
      <label><input name="otpRequired" type="checkbox"> رمز التحقق إلزامي</label>
      <button class="primary" type="submit">حفظ</button>
    </form>
    <h2>مرسل الرموز</h2>
    <label>الوضع <select id="sender-mode"><option value="ok">يعمل</option><option value="fail">يفشل الإرسال</option><option value="off">لا توجد خدمة</option></select></label>
    <button data-act="sender-save">حفظ</button>
    <h2>إصدار التطبيق</h2>
    <form id="version-form">
      <label>أدنى إصدار <input name="minVersionCode" size="4"></label>
      <label>آخر إصدار <input name="latestVersionCode" size="4"></label>
      <label>اسمه <input name="latestVersion" size="8"></label>
      <label><input name="optionalEnabled" type="checkbox"> عرض التحديث الاختياري</label>
      <label>رابط التحميل <input name="updateUrl" size="28"></label>
      <label>رسالة <input name="message" size="28"></label>
      <label>الحجم (بايت) <input name="sizeBytes" size="10"></label>
      <button class="primary" type="submit">حفظ</button>
    </form>
  </section>
  <section class="wide">
    <h2>الطلبات <button data-act="refresh">تحديث</button></h2>
    <table><thead><tr><th>#</th><th>النوع</th><th>الحالة</th><th>السائق</th><th>رمز التسليم</th><th>السعر</th><th>أنشئ</th><th></th></tr></thead><tbody id="orders"></tbody></table>
  </section>
  <section>
    <h2>الرموز المرسلة</h2>
    <table><thead><tr><th>الوقت</th><th>الهاتف</th><th>الغرض</th><th>الرمز</th></tr></thead><tbody id="codes"></tbody></table>
  </section>
  <section>
    <h2>تقارير الأخطاء</h2>
    <table><thead><tr><th>الوقت</th><th>المستوى</th><th>الرسالة</th></tr></thead><tbody id="telemetry"></tbody></table>
  </section>
</main>
<script>
(function () {
  var tokenInput = document.getElementById('token');
  var statusLine = document.getElementById('status');
  tokenInput.value = sessionStorage.getItem('adminToken') || '';

  function say(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : '';
  }

  function call(method, path, body) {
    var headers = { Authorization: 'Bearer ' + tokenInput.value.trim() };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch('/console/api' + path, { method: method, headers: headers, body: body === undefined ? undefined : JSON.stringify(body) })
      .then(function (res) {
        return res.text().then(function (text) {
          var data = text ? JSON.parse(text) : null;
          if (!res.ok) throw new Error((data && data.error) || res.statusText);
          return data;
        });
      });
  }

  function el(tag, text) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function button(label, action) {
    var b = el('button', label);
    b.type = 'button';
    b.addEventListener('click', function () {
      action().then(refresh, function (e) { say(e.message, true); });
    });
    return b;
  }

  function row(cells) {
    var tr = document.createElement('tr');
    cells.forEach(function (cell) {
      var td = document.createElement('td');
      if (cell instanceof Node) td.appendChild(cell);
      else if (Array.isArray(cell)) cell.forEach(function (c) { td.appendChild(c); });
      else td.textContent = cell === undefined || cell === null ? '' : String(cell);
      tr.appendChild(td);
    });
    return tr;
  }

  function fill(id, rows) {
    var body = document.getElementById(id);
    body.replaceChildren.apply(body, rows);
  }

  function time(iso) { return iso ? new Date(iso).toLocaleTimeString() : ''; }

  function renderDrivers(drivers) {
    fill('drivers', drivers.map(function (d) {
      var pos = d.lastPosition ? d.lastPosition.lat.toFixed(5) + ', ' + d.lastPosition.lng.toFixed(5) + ' (' + time(d.lastPosition.at) + ')' : '—';
      return row([d.name, d.phone, d.status + (d.isOnline ? ' · متصل بالعمل' : ''), d.isConnected ? 'نعم' : 'لا', pos, d.activeOrderId || '', [
        button('تفعيل', function () { return call('POST', '/drivers/' + d.id + '/status', { status: 'APPROVED' }); }),
        button('إيقاف', function () { return call('POST', '/drivers/' + d.id + '/status', { status: 'SUSPENDED' }); }),
        button('بانتظار الموافقة', function () { return call('POST', '/drivers/' + d.id + '/status', { status: 'PENDING_APPROVAL' }); }),
        button('تسجيل خروج من كل الأجهزة', function () { return call('POST', '/drivers/' + d.id + '/revoke-tokens'); }),
      ].concat(d.lastPosition ? [button('طلب قرب السائق', function () {
        return call('POST', '/orders', { pickupLat: d.lastPosition.lat + 0.004, pickupLng: d.lastPosition.lng + 0.004 });
      })] : [])]);
    }));
    driversCache = drivers;
    document.getElementById('drivers-page').textContent = 'صفحة ' + driversPage;
    document.getElementById('drivers-previous').disabled = driversPage === 1;
    // A full page may have more behind it; a short one is the last.
    document.getElementById('drivers-next').disabled = drivers.length < DRIVERS_PER_PAGE;
  }
  var driversCache = [];
  // The API hands the drivers out a page at a time, by phone number.
  var DRIVERS_PER_PAGE = 50;
  var driversPage = 1;

  function driverName(id) {
    if (!id) return '';
    var d = driversCache.filter(function (x) { return x.id === id; })[0];
    return d ? d.name + ' (' + d.phone + ')' : id;
  }

  // An order a driver cancelled and that went back on offer names the order it came from.
  function reissueNote(o, orders) {
    if (!o.reissuedFrom) return '';
    var source = orders.filter(function (x) { return x.id === o.reissuedFrom; })[0];
    return ' (أعيد عرضه عن #' + (source ? source.code : o.reissuedFrom) + ')';
  }

  function renderOrders(orders) {
    fill('orders', orders.map(function (o) {
      var actions = [];
      var open = ['COMPLETED', 'CANCELLED', 'EXPIRED'].indexOf(o.status) < 0;
      if (open) {
        actions.push(button('إلغاء', function () { return call('POST', '/orders/' + o.id + '/cancel', { reason: prompt('سبب الإلغاء') || undefined }); }));
        actions.push(button('إنهاء', function () { return call('POST', '/orders/' + o.id + '/expire'); }));
        actions.push(button('إعادة إسناد', function () {
          var names = driversCache.map(function (d, i) { return (i + 1) + ': ' + d.name; }).join('\\n');
          var pick = prompt('رقم السائق، أو فارغ لإعادة العرض\\n' + names);
          var driver = pick ? driversCache[Number(pick) - 1] : undefined;
          return call('POST', '/orders/' + o.id + '/reassign', driver ? { driverId: driver.id } : {});
        }));
      }
      return row([o.code + reissueNote(o, orders), o.kind, o.status + (o.waitsForConsole ? ' — ينتظر إعادة الإسناد' : '') + (o.cancelReason ? ' — ' + o.cancelReason : ''), driverName(o.driverId), o.deliveryCode || '', o.price + ' ' + o.currency, time(o.createdAt), actions]);
    }));
  }

  function renderCodes(codes) {
    fill('codes', codes.map(function (c) { return row([time(c.at), c.phone, c.purpose, el('code', c.code)]); }));
  }

  function renderTelemetry(items) {
    fill('telemetry', items.map(function (t) {
      var r = t.report || {};
      return row([time(t.receivedAt), r.level, el('pre', (r.name ? r.name + ': ' : '') + r.message + (r.route ? '\\n' + r.route : ''))]);
    }));
  }

  function fillForm(form, values) {
    Array.prototype.forEach.call(form.elements, function (input) {
      if (!input.name || !(input.name in values)) return;
      if (input.type === 'checkbox') input.checked = Boolean(values[input.name]);
      else input.value = values[input.name] === undefined ? '' : values[input.name];
    });
  }

  function refresh() {
    if (!tokenInput.value.trim()) { say('أدخل رمز الإدارة', true); return; }
    Promise.all([
      call('GET', '/drivers?page=' + driversPage + '&pageSize=' + DRIVERS_PER_PAGE), call('GET', '/orders?limit=40'), call('GET', '/codes'), call('GET', '/telemetry?limit=30'),
      call('GET', '/orders/stream'), call('GET', '/code-sender'),
    ]).then(function (r) {
      renderDrivers(r[0]); renderOrders(r[1]); renderCodes(r[2]); renderTelemetry(r[3]);
      document.getElementById('stream-state').textContent = r[4].isRunning ? 'يعمل، بقي ' + r[4].left : 'متوقف';
      document.getElementById('sender-mode').value = r[5].mode;
      say('آخر تحديث ' + new Date().toLocaleTimeString());
    }, function (e) { say(e.message, true); });
  }

  function loadForms() {
    call('GET', '/config').then(function (c) {
      fillForm(document.getElementById('config-form'), { currency: c.currency, lat: c.mapCenter.lat, lng: c.mapCenter.lng, supportPhone: c.supportPhone || '', otpRequired: c.otpRequired });
    });
    call('GET', '/app-version').then(function (v) { fillForm(document.getElementById('version-form'), v); });
  }

  function num(value) { return value === '' ? undefined : Number(value); }
  function str(value) { return value.trim() === '' ? undefined : value.trim(); }

  document.getElementById('save-token').addEventListener('click', function () {
    sessionStorage.setItem('adminToken', tokenInput.value.trim());
    refresh(); loadForms();
  });

  document.getElementById('order-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target.elements;
    var body = { kind: f.kind.value, paymentMethod: f.paymentMethod.value, expiresInSec: num(f.expiresInSec.value) };
    if (f.pickupLat.value && f.pickupLng.value) { body.pickupLat = num(f.pickupLat.value); body.pickupLng = num(f.pickupLng.value); }
    call('POST', '/orders', body).then(function (o) { say('الطلب #' + o.code + ' عُرض على ' + o.offeredTo.length + ' سائق'); refresh(); }, function (e) { say(e.message, true); });
  });

  document.getElementById('config-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target.elements;
    call('PUT', '/config', { currency: f.currency.value, mapCenter: { lat: num(f.lat.value), lng: num(f.lng.value) }, supportPhone: f.supportPhone.value, otpRequired: f.otpRequired.checked })
      .then(function () { say('تم حفظ الإعدادات'); }, function (e) { say(e.message, true); });
  });

  document.getElementById('version-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target.elements;
    call('PUT', '/app-version', {
      minVersionCode: num(f.minVersionCode.value) || 0, latestVersionCode: num(f.latestVersionCode.value) || 0,
      latestVersion: f.latestVersion.value, optionalEnabled: f.optionalEnabled.checked,
      updateUrl: str(f.updateUrl.value), message: str(f.message.value), sizeBytes: num(f.sizeBytes.value),
    }).then(function () { say('تم حفظ سياسة الإصدار'); }, function (e) { say(e.message, true); });
  });

  document.addEventListener('click', function (ev) {
    var act = ev.target.getAttribute && ev.target.getAttribute('data-act');
    if (act === 'refresh') refresh();
    if (act === 'drivers-previous' && driversPage > 1) { driversPage -= 1; refresh(); }
    if (act === 'drivers-next') { driversPage += 1; refresh(); }
    if (act === 'stream-start') call('POST', '/orders/stream', { intervalSec: num(document.getElementById('stream-interval').value), count: num(document.getElementById('stream-count').value) }).then(refresh, function (e) { say(e.message, true); });
    if (act === 'stream-stop') call('DELETE', '/orders/stream').then(refresh, function (e) { say(e.message, true); });
    if (act === 'sender-save') call('PUT', '/code-sender', { mode: document.getElementById('sender-mode').value }).then(refresh, function (e) { say(e.message, true); });
  });

  if (tokenInput.value) { refresh(); loadForms(); }
  setInterval(function () { if (tokenInput.value.trim()) refresh(); }, 5000);
})();
</script>
</body>
</html>`;
