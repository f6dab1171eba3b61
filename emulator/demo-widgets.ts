/**
 * The demo domains' widgets, written the way a domain's administrator writes them: markup, style and
 * script that run inside a widget frame, use the frame variables (API_BASE_PATH, API_TOKEN, DEVICE_ID...)
 * and follow the device live through the web console's live adapter (window.KlvrnLive: the last readings,
 * then each new one from the broker; switch states and commands), with the resource store's shared kit
 * (window.KelvaronKit, widget-base.css). Each shows when its live data is away ("reconnecting").
 */

export interface DemoWidgetPlace {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  title?: string;
  titleBg?: string;
  titleColor?: string;
  deviceId: string;
  messageId: string;
  /** The message field the widget shows (the table shows every field; the switch sets this one). */
  field: string;
  /** Decimals of the value card's number (default 1). */
  decimals?: number;
  label: string;
  unit: string;
  min?: number;
  max?: number;
}

export interface DemoWidgetEntry {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  widgetTitle?: string;
  widgetBgColor?: string;
  widgetTextColor?: string;
  snippet: {
    html: string;
    css: string;
    js: string;
    inbuildcss: string;
    defaultcss: string[];
    cssfiles: string[];
    inbuildjs: string;
    defaultjs: string[];
    jsfiles: string[];
  };
  config: {
    device: { deviceid: string };
    message: { messageid: string };
    asset: { assetid: string };
    record: { recordid: string };
    widgetid: string;
  };
}

type Kind = 'value' | 'gauge' | 'chart' | 'table' | 'switch';

function attr(value: string | number): string {
  return String(value).replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

const MARKUP: Record<Kind, (p: DemoWidgetPlace) => string> = {
  value: (
    p,
  ) => `<div class="kv-card kv-value-card" data-field="${attr(p.field)}" data-unit="${attr(p.unit)}" data-decimals="${attr(p.decimals ?? 1)}">
  <div class="kv-label">${attr(p.label)}</div>
  <div class="kv-big"><span class="kv-number">--</span><span class="kv-unit">${attr(p.unit)}</span></div>
  <div class="kv-foot"><span class="kv-trend"></span><span class="kv-time">waiting for data</span></div>
</div>`,
  gauge: (
    p,
  ) => `<div class="kv-card kv-gauge" data-field="${attr(p.field)}" data-unit="${attr(p.unit)}" data-min="${attr(p.min ?? 0)}" data-max="${attr(p.max ?? 100)}">
  <div class="kv-label">${attr(p.label)}</div>
  <svg viewBox="0 0 200 120" class="kv-gauge-svg" role="img" aria-label="${attr(p.label)}">
    <path class="kv-gauge-track" d="M 20 100 A 80 80 0 0 1 180 100" pathLength="100"></path>
    <path class="kv-gauge-bar" d="M 20 100 A 80 80 0 0 1 180 100" pathLength="100" stroke-dasharray="0 100"></path>
    <text x="100" y="92" class="kv-gauge-value">--</text>
    <text x="20" y="116" class="kv-gauge-end">${attr(p.min ?? 0)}</text>
    <text x="180" y="116" class="kv-gauge-end">${attr(p.max ?? 100)}</text>
  </svg>
  <div class="kv-foot"><span class="kv-time">waiting for data</span></div>
</div>`,
  chart: (p) => `<div class="kv-card kv-chart" data-field="${attr(p.field)}" data-unit="${attr(p.unit)}">
  <div class="kv-label">${attr(p.label)} <span class="kv-chart-last"></span></div>
  <svg viewBox="0 0 300 120" preserveAspectRatio="none" class="kv-chart-svg" role="img" aria-label="${attr(p.label)}">
    <line x1="0" y1="110" x2="300" y2="110" class="kv-axis"></line>
    <polygon class="kv-chart-area" points=""></polygon>
    <polyline class="kv-chart-line" points=""></polyline>
  </svg>
  <div class="kv-foot"><span class="kv-range"></span><span class="kv-time">waiting for data</span></div>
</div>`,
  table: (p) => `<div class="kv-card kv-table-card">
  <div class="kv-label">${attr(p.label)}</div>
  <table class="kv-table"><thead><tr><th>Time</th></tr></thead><tbody></tbody></table>
  <div class="kv-foot"><span class="kv-time">waiting for data</span></div>
</div>`,
  switch: (p) => `<div class="kv-card kv-switch" data-field="${attr(p.field)}">
  <div class="kv-label">${attr(p.label)}</div>
  <div class="kv-switch-row">
    <span class="kv-switch-state">--</span>
    <button type="button" class="kv-switch-button" disabled>Turn on</button>
  </div>
  <div class="kv-foot"><span class="kv-time">waiting for data</span></div>
</div>`,
};

const STYLE: Record<Kind, string> = {
  value: `.kv-big { display: flex; align-items: baseline; gap: 4px; margin: 6px 0; }
.kv-number { font-size: 34px; font-weight: 600; color: #0b3954; }
.kv-unit { font-size: 14px; color: #5c6b73; }
.kv-trend.up { color: #2a9d8f; } .kv-trend.down { color: #e76f51; }`,
  gauge: `.kv-gauge-svg { width: 100%; max-height: 130px; display: block; }
.kv-gauge-track, .kv-gauge-bar { fill: none; stroke-width: 16; stroke-linecap: round; }
.kv-gauge-track { stroke: #e3e8ec; } .kv-gauge-bar { stroke: #1f7a8c; transition: stroke-dasharray .6s; }
.kv-gauge-value { font-size: 26px; font-weight: 600; text-anchor: middle; fill: #0b3954; }
.kv-gauge-end { font-size: 11px; text-anchor: middle; fill: #8a979e; }`,
  chart: `.kv-chart-svg { width: 100%; height: 120px; display: block; }
.kv-axis { stroke: #d5dde2; stroke-width: 1; }
.kv-chart-line { fill: none; stroke: #1f7a8c; stroke-width: 2.5; vector-effect: non-scaling-stroke; }
.kv-chart-area { fill: rgba(31, 122, 140, .12); stroke: none; }
.kv-chart-last { float: right; color: #0b3954; font-weight: 600; }`,
  // The table's rules come from one of its own style files (see OWN_CSS).
  table: '',
  switch: `.kv-switch-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; margin: 8px 0; }
.kv-switch-state { font-size: 30px; font-weight: 600; color: #5c6b73; }
.kv-switch-state.on { color: #2a9d8f; } .kv-switch-state.off { color: #5c6b73; }
.kv-switch-button { min-width: 110px; min-height: 44px; padding: 0 16px; border: 0; border-radius: 22px;
  background: #1f7a8c; color: #fff; font-size: 15px; font-weight: 600; }
.kv-switch-button:disabled { background: #c9d3d8; color: #5c6b73; }`,
};

/** Style files a widget lists itself, by full address (the emulator fills in its own base). */
const OWN_CSS: Record<Kind, string[]> = {
  value: [],
  gauge: [],
  chart: [],
  table: ['@EMULATOR@/cdn/css/widget-table.css'],
  switch: [],
};

/** Each script finds its card, watches the bound device, redraws on every answer and shows the connection. */
const SCRIPT: Record<Kind, string> = {
  value: String.raw`(function () {
  var card = document.querySelector('.kv-value-card');
  var field = card.getAttribute('data-field');
  var decimals = Number(card.getAttribute('data-decimals'));
  var kit = window.KelvaronKit;
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 2 }, function (answer) {
    kit.clearProblem(card);
    var latest = answer.messages[0];
    var before = answer.messages[1];
    if (!latest) return;
    var value = latest.data[field];
    card.querySelector('.kv-number').textContent = kit.format(value, decimals);
    var trend = card.querySelector('.kv-trend');
    trend.className = 'kv-trend';
    if (before && before.data[field] !== value) {
      var up = value > before.data[field];
      trend.textContent = up ? '\u25B2 ' : '\u25BC ';
      trend.classList.add(up ? 'up' : 'down');
    }
    card.querySelector('.kv-time').textContent = kit.timeLabel(latest.time);
  }, function (message) { kit.showProblem(card, message); });
})();`,
  gauge: `(function () {
  var card = document.querySelector('.kv-gauge');
  var field = card.getAttribute('data-field');
  var min = Number(card.getAttribute('data-min'));
  var max = Number(card.getAttribute('data-max'));
  var unit = card.getAttribute('data-unit');
  var kit = window.KelvaronKit;
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 1 }, function (answer) {
    kit.clearProblem(card);
    var latest = answer.messages[0];
    if (!latest) return;
    var value = latest.data[field];
    if (typeof value !== 'number') return;
    var share = Math.max(0, Math.min(1, (value - min) / (max - min)));
    card.querySelector('.kv-gauge-bar').setAttribute('stroke-dasharray', (share * 100).toFixed(1) + ' 100');
    card.querySelector('.kv-gauge-value').textContent = kit.format(value, 1) + ' ' + unit;
    card.querySelector('.kv-time').textContent = kit.timeLabel(latest.time);
  }, function (message) { kit.showProblem(card, message); });
})();`,
  chart: String.raw`(function () {
  var card = document.querySelector('.kv-chart');
  var field = card.getAttribute('data-field');
  var unit = card.getAttribute('data-unit');
  var kit = window.KelvaronKit;
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 100 }, function (answer) {
    kit.clearProblem(card);
    var points = answer.messages.slice().reverse().map(function (m) { return m.data[field]; })
      .filter(function (v) { return typeof v === 'number'; });
    if (points.length < 2) return;
    var lo = Math.min.apply(null, points);
    var hi = Math.max.apply(null, points);
    var span = hi - lo || 1;
    var coords = points.map(function (v, i) {
      var x = (i / (points.length - 1)) * 300;
      var y = 105 - ((v - lo) / span) * 90;
      return x.toFixed(1) + ',' + y.toFixed(1);
    });
    card.querySelector('.kv-chart-line').setAttribute('points', coords.join(' '));
    card.querySelector('.kv-chart-area').setAttribute('points', '0,110 ' + coords.join(' ') + ' 300,110');
    card.querySelector('.kv-chart-last').textContent = kit.format(points[points.length - 1], 1) + ' ' + unit;
    card.querySelector('.kv-range').textContent = 'min ' + kit.format(lo, 1) + ' \u00B7 max ' + kit.format(hi, 1);
    card.querySelector('.kv-time').textContent = kit.timeLabel(answer.messages[0].time);
  }, function (message) { kit.showProblem(card, message); });
})();`,
  table: `(function () {
  var card = document.querySelector('.kv-table-card');
  var kit = window.KelvaronKit;
  function cell(field, value) {
    if (field.kind === 'switch') return value === 1 ? 'on' : value === 0 ? 'off' : '--';
    return kit.format(value, typeof field.decimals === 'number' ? field.decimals : 1);
  }
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 6 }, function (answer) {
    kit.clearProblem(card);
    var head = card.querySelector('thead tr');
    var body = card.querySelector('tbody');
    head.replaceChildren(kit.el('th', 'Time'));
    answer.fields.forEach(function (f) { head.appendChild(kit.el('th', f.name + (f.unit ? ' (' + f.unit + ')' : ''))); });
    body.replaceChildren();
    answer.messages.forEach(function (m) {
      var row = kit.el('tr');
      row.appendChild(kit.el('td', kit.clock(m.time)));
      answer.fields.forEach(function (f) { row.appendChild(kit.el('td', cell(f, m.data[f.name]))); });
      body.appendChild(row);
    });
    card.querySelector('.kv-time').textContent = answer.messages.length + ' latest messages of ' + answer.deviceId;
  }, function (message) { kit.showProblem(card, message); });
})();`,
  // The state shown is the device's own answer over the broker, never the one asked for.
  switch: String.raw`(function () {
  var card = document.querySelector('.kv-switch');
  var field = card.getAttribute('data-field');
  var kit = window.KelvaronKit;
  var live = window.KlvrnLive;
  var shown = card.querySelector('.kv-switch-state');
  var button = card.querySelector('.kv-switch-button');
  var current;
  var pending;
  function draw() {
    shown.textContent = current === undefined ? '--' : current ? 'On' : 'Off';
    shown.className = 'kv-switch-state' + (current === undefined ? '' : current ? ' on' : ' off');
    button.textContent = pending ? 'Sending…' : current ? 'Turn off' : 'Turn on';
    button.disabled = Boolean(pending) || current === undefined || live.state() !== 'online';
    button.setAttribute('aria-pressed', current ? 'true' : 'false');
  }
  function settle(problem) {
    clearTimeout(pending);
    pending = undefined;
    if (problem) kit.showProblem(card, problem);
    draw();
  }
  live.onState(function (state) { kit.showConnection(card, state); draw(); });
  live.onDeviceState(DEVICE_ID, function (state) {
    if (typeof state.switches[field] === 'number') current = state.switches[field];
    card.querySelector('.kv-time').textContent = 'since ' + kit.clock(state.time);
    if (state.command && pending) settle(state.command.ok ? '' : 'The device refused: ' + state.command.error);
    else draw();
  }, function (message) { kit.showProblem(card, message); });
  button.addEventListener('click', function () {
    var problem = card.querySelector('.kv-problem');
    if (problem) problem.remove();
    pending = setTimeout(function () { settle('No answer from the device'); }, 5000);
    draw();
    live.setSwitch(DEVICE_ID, field, !current).catch(function (error) { settle(error.message); });
  });
})();`,
};

function widget(kind: Kind, place: DemoWidgetPlace): DemoWidgetEntry {
  const entry: DemoWidgetEntry = {
    id: place.id,
    x: place.x,
    y: place.y,
    width: place.width,
    height: place.height,
    snippet: {
      html: MARKUP[kind](place),
      css: STYLE[kind],
      js: SCRIPT[kind],
      inbuildcss: 'true',
      defaultcss: ['widget-base.css'],
      cssfiles: [...OWN_CSS[kind]],
      inbuildjs: 'true',
      defaultjs: ['widget-kit.js'],
      jsfiles: [],
    },
    config: {
      device: { deviceid: place.deviceId },
      message: { messageid: place.messageId },
      asset: { assetid: '' },
      record: { recordid: '' },
      widgetid: `demo-${kind}`,
    },
  };
  if (place.title !== undefined) entry.widgetTitle = place.title;
  if (place.titleBg !== undefined) entry.widgetBgColor = place.titleBg;
  if (place.titleColor !== undefined) entry.widgetTextColor = place.titleColor;
  return entry;
}

export const valueCardWidget = (place: DemoWidgetPlace) => widget('value', place);
export const gaugeWidget = (place: DemoWidgetPlace) => widget('gauge', place);
export const chartWidget = (place: DemoWidgetPlace) => widget('chart', place);
export const messageTableWidget = (place: DemoWidgetPlace) => widget('table', place);
export const switchWidget = (place: DemoWidgetPlace) => widget('switch', place);
