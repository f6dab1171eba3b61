/**
 * The demo domains' widgets, written the way a domain's administrator writes them: markup, style and
 * script that run inside a widget frame, use the frame variables (API_BASE_PATH, API_TOKEN, DEVICE_ID...)
 * and follow the device live through the web console's live adapter (window.KlvrnLive: the last readings,
 * then each new one from the broker; switch states and commands), with the resource store's shared kit
 * (window.KelvaronKit, widget-base.css). Each shows when its live data is away ("reconnecting").
 */

export interface DemoWidgetPlace {
  id: string;
  /**
   * Position and size are copied unchanged into the entry by `widget`; nothing here checks for
   * overlap or rounds them.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The title of the frame around the widget, as distinct from `label`, which is written inside
   * the card. Left out, the entry gets no `widgetTitle` key at all.
   */
  title?: string;
  titleBg?: string;
  titleColor?: string;
  /**
   * Goes into the entry's config only. The markup never carries it: the scripts name their device
   * through the frame variable DEVICE_ID, so the same script text serves every device.
   */
  deviceId: string;
  /**
   * Copied into the config for the binding. The scripts here never read it; they pick values out
   * of each message by field name.
   */
  messageId: string;
  /** The message field the widget shows (the table shows every field; the switch sets this one). */
  field: string;
  /** Decimals of the value card's number (default 1). */
  decimals?: number;
  /**
   * Heading of the card, escaped by `attr`. The gauge and the chart also use it as the accessible
   * name of their drawing, so it should make sense when read alone.
   */
  label: string;
  /**
   * Read by the value card, the gauge and the chart. The table takes its units from the live
   * answer's field list, and the switch shows none.
   */
  unit: string;
  /**
   * Low end of the gauge's scale, 0 when left out; the other kinds ignore it. It must be below
   * `max`, because the script divides by `max - min` to place the bar.
   */
  min?: number;
  /**
   * High end of the gauge's scale, 100 when left out. A reading beyond either end stops the bar at
   * that end, while the number in the middle still shows the real reading.
   */
  max?: number;
}

/**
 * What `widget` produces for one place: where it sits, the code that runs in its frame, and what
 * it is bound to. The optional title keys are absent, not undefined, when the place doesn't set
 * them.
 */
export interface DemoWidgetEntry {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  widgetTitle?: string;
  widgetBgColor?: string;
  widgetTextColor?: string;
  /**
   * The html, css and js depend on each other through class names and `data-` attributes, so a
   * name changed in one has to change in the other two as well.
   */
  snippet: {
    /**
     * Differs for each place, since the label, field, unit and scale are written into it. It has
     * to be in the document before `js` runs, because each script looks up its card at once.
     */
    html: string;
    css: string;
    /**
     * One text per kind, shared by all its widgets. It takes the first matching card in the
     * document, so each widget needs a document of its own; two gauges in one would both drive the
     * first.
     */
    js: string;
    /**
     * A flag kept as text: `widget` sets the string 'true', not a boolean. The same holds for
     * `inbuildjs`.
     */
    inbuildcss: string;
    /**
     * Bare file names of the shared style, unlike `cssfiles`, which holds full addresses.
     */
    defaultcss: string[];
    cssfiles: string[];
    inbuildjs: string;
    /**
     * The shared kit's script. It must have run before `js`, because every script here reads
     * window.KelvaronKit as soon as it starts.
     */
    defaultjs: string[];
    jsfiles: string[];
  };
  /**
   * The binding lies apart from the snippet, so a widget moves to another device by changing this
   * part without touching its code.
   */
  config: {
    device: { deviceid: string };
    message: { messageid: string };
    asset: { assetid: string };
    record: { recordid: string };
    /**
     * Names the kind and not the placement: two gauges both carry `demo-gauge`, and only the
     * entry's `id` tells them apart.
     */
    widgetid: string;
  };
}

/**
 * Keys the markup, style, style file and script tables. Each is a Record over this type, so a new
 * kind does not compile until all four have an entry for it.
 */
type Kind = 'value' | 'gauge' | 'chart' | 'table' | 'switch';

/**
 * Escapes a value for element text or a double-quoted attribute; single quotes stay as they are,
 * so it doesn't suit single-quoted attributes. The ampersand has to go first, or the ones added by
 * the later steps would be escaped again. For example, `5" & <6` becomes `5&quot; &amp; &lt;6`.
 */
function attr(value: string | number): string {
  return String(value).replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** How far back the trends and the lists of changes reach. */
const TREND_MINUTES = 5;

/** What lies below a card's content, stretched to the frame's bottom by the kit (`fillFrame`). */
function fill(body: string, foot: string): string {
  // Both arguments are inserted as markup, without escaping, so a caller must pass any plain value
  // through `attr` first. The empty space element comes first in the flow; the chart and the table
  // set its height in their own style.
  return `<div class="kv-fill-space"></div>
  <div class="kv-fill">
    <div class="kv-fill-body">${body}</div>
    <div class="kv-foot">${foot}</div>
  </div>`;
}

/**
 * Starts empty and is drawn by the kit from the readings of the last minutes. With no aspect ratio
 * kept, the 300 by 100 drawing stretches to whatever room the card has. The scripts ask for 300
 * messages, which cover the full five minutes only when readings are at least a second apart. It
 * is hidden from screen readers.
 */
const TREND = `<svg class="kv-spark" viewBox="0 0 300 100" preserveAspectRatio="none" aria-hidden="true"></svg>`;

/**
 * Settings reach the fixed script texts through `data-` attributes on the card. The scripts use
 * the elements they look up without checking for null, so removing or renaming a class here stops
 * the redraw. Until the first answer, cards show `--` or "waiting for data".
 */
const MARKUP: Record<Kind, (p: DemoWidgetPlace) => string> = {
  // `??` keeps a `decimals` of 0, which `||` would turn into 1. The arrow and the range have
  // separate spans because the script rewrites them at different times: the range needs two recent
  // readings, the arrow a change from the previous message.
  value: (
    p,
  ) => `<div class="kv-card kv-value-card" data-field="${attr(p.field)}" data-unit="${attr(p.unit)}" data-decimals="${attr(p.decimals ?? 1)}">
  <div class="kv-label">${attr(p.label)}</div>
  <div class="kv-big"><span class="kv-number">--</span><span class="kv-unit">${attr(p.unit)}</span></div>
  ${fill(TREND, '<span><span class="kv-trend"></span><span class="kv-trend-range"></span></span><span class="kv-time">waiting for data</span>')}
</div>`,
  // Track and bar are the same half circle. A `pathLength` of 100 lets dash lengths count as
  // percent of the arc: with a scale of 10 to 30, a reading of 15 gives a share of 0.25 and the
  // dash `25.0 100`. The gap of 100 keeps a second dash from appearing. The end labels use the
  // same defaults as the data attributes and must stay equal to them.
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
  ${fill(TREND, '<span class="kv-trend-range"></span><span class="kv-time">waiting for data</span>')}
</div>`,
  // The script fits readings to this 300 by 120 box: x runs from 0 to 300, y from 105 for the
  // lowest to 15 for the highest, above the axis at 110. Readings 20, 22, 21 become `0.0,105.0
  // 150.0,15.0 300.0,60.0`. Equal readings lie flat at 105, since a zero span counts as 1. The
  // area closes along the axis, so moving the line means changing the script's 110 too.
  chart: (p) => `<div class="kv-card kv-chart" data-field="${attr(p.field)}" data-unit="${attr(p.unit)}">
  <div class="kv-label">${attr(p.label)} <span class="kv-chart-last"></span></div>
  ${fill(
    `<svg viewBox="0 0 300 120" preserveAspectRatio="none" class="kv-chart-svg" role="img" aria-label="${attr(p.label)}">
    <line x1="0" y1="110" x2="300" y2="110" class="kv-axis"></line>
    <polygon class="kv-chart-area" points=""></polygon>
    <polyline class="kv-chart-line" points=""></polyline>
  </svg>`,
    '<span class="kv-range"></span><span class="kv-time">waiting for data</span>',
  )}
</div>`,
  // No `data-field`, because the script rebuilds the header from the answer's field list on each
  // draw. It puts in up to six rows, measures the last, and adds what fits: with 28 pixel rows and
  // header, six rows take 196, so a 280 pixel body has room for three more.
  table: (p) => `<div class="kv-card kv-table-card">
  <div class="kv-label">${attr(p.label)}</div>
  ${fill('<table class="kv-table"><thead><tr><th>Time</th></tr></thead><tbody></tbody></table>', '<span class="kv-time">waiting for data</span>')}
</div>`,
  // The button starts disabled, and the script enables it only when the device's state is known,
  // the connection is online and no command is waiting. A click starts a five second timer that
  // also marks the command as waiting; the device's answer, an error or the timeout ends it.
  switch: (p) => `<div class="kv-card kv-switch" data-field="${attr(p.field)}">
  <div class="kv-label">${attr(p.label)}</div>
  <div class="kv-switch-row">
    <span class="kv-switch-state">--</span>
    <button type="button" class="kv-switch-button" disabled>Turn on</button>
  </div>
  ${fill(`${TREND}<ul class="kv-changes" aria-label="Recent changes"></ul>`, '<span class="kv-time">waiting for data</span>')}
</div>`,
};

/**
 * Wraps complete rules for dark mode. A media query adds no weight to a selector, so these win
 * only by coming after the light rules and being at least as specific: `.kv-trend.up` has to be
 * repeated in full, as `.kv-trend` alone would lose.
 */
const DARK = (rules: string) => `\n@media (prefers-color-scheme: dark) { ${rules} }`;

/**
 * Besides the classes in the markup, these rules cover ones the scripts add while running: `up`
 * and `down` on the trend, `on` and `off` on the switch state, `kv-change-on` and `kv-change-off`
 * in its list. A search of the markup alone will not find them.
 */
const STYLE: Record<Kind, string> = {
  value: `.kv-big { display: flex; align-items: baseline; gap: 4px; margin: 6px 0; }
.kv-number { font-size: 34px; font-weight: 600; color: #0b3954; }
.kv-unit { font-size: 14px; color: #5c6b73; }
.kv-trend.up { color: #1d7a6f; } .kv-trend.down { color: #b5472c; }${DARK(
    '.kv-number { color: #cfe8f5; } .kv-unit { color: #a9b6bd; } .kv-trend.up { color: #6fd3c5; } .kv-trend.down { color: #ff9d85; }',
  )}`,
  gauge: `.kv-gauge-svg { width: 100%; max-height: 130px; display: block; }
.kv-gauge-track, .kv-gauge-bar { fill: none; stroke-width: 16; stroke-linecap: round; }
.kv-gauge-track { stroke: #e3e8ec; } .kv-gauge-bar { stroke: #1f7a8c; transition: stroke-dasharray .6s; }
.kv-gauge-value { font-size: 26px; font-weight: 600; text-anchor: middle; fill: #0b3954; }
.kv-gauge-end { font-size: 11px; text-anchor: middle; fill: #5c6b73; }${DARK(
    '.kv-gauge-track { stroke: #333c41; } .kv-gauge-bar { stroke: #5cc3d6; } .kv-gauge-value { fill: #cfe8f5; } .kv-gauge-end { fill: #a9b6bd; }',
  )}`,
  chart: `.kv-fill-space { height: 142px; }
.kv-chart-svg { width: 100%; height: 100%; min-height: 120px; display: block; }
.kv-axis { stroke: #d5dde2; stroke-width: 1; }
.kv-chart-line { fill: none; stroke: #1f7a8c; stroke-width: 2.5; vector-effect: non-scaling-stroke; }
.kv-chart-area { fill: rgba(31, 122, 140, .12); stroke: none; }
.kv-chart-last { float: right; color: #0b3954; font-weight: 600; }${DARK(
    '.kv-axis { stroke: #3d474d; } .kv-chart-line { stroke: #5cc3d6; } .kv-chart-area { fill: rgba(92, 195, 214, .16); } .kv-chart-last { color: #cfe8f5; }',
  )}`,
  // The table's rules come from one of its own style files (see OWN_CSS); the space holds six rows.
  table: '.kv-fill-space { height: 196px; }',
  switch: `.kv-switch-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; margin: 8px 0; }
.kv-switch-state { font-size: 30px; font-weight: 600; color: #5c6b73; }
.kv-switch-state.on { color: #1d7a6f; } .kv-switch-state.off { color: #5c6b73; }
.kv-switch-button { min-width: 110px; min-height: 44px; padding: 0 16px; border: 0; border-radius: 22px;
  background: #1f7a8c; color: #fff; font-size: 15px; font-weight: 600; }
.kv-switch-button:disabled { background: #c9d3d8; color: #4a575e; }
.kv-fill-body { display: flex; flex-direction: column; gap: 6px; } .kv-spark { flex: 1 1 40px; height: auto; }
.kv-changes { flex: none; max-height: 60%; overflow: hidden; margin: 0; padding: 0; list-style: none; font-size: 13px; }
.kv-changes li { display: flex; justify-content: space-between; padding: 3px 0; border-bottom: 1px solid #eef1f3; }
.kv-change-on { color: #1d7a6f; font-weight: 600; } .kv-change-off { color: #5c6b73; font-weight: 600; }${DARK(
    '.kv-switch-state, .kv-switch-state.off, .kv-change-off { color: #a9b6bd; } .kv-switch-state.on, .kv-change-on { color: #6fd3c5; } .kv-switch-button { background: #5cc3d6; color: #0b1a20; } .kv-switch-button:disabled { background: #333c41; color: #a9b6bd; } .kv-changes li { border-bottom-color: #2c3338; }',
  )}`,
};

/** Style files a widget lists itself, by full address (the emulator fills in its own base). */
const OWN_CSS: Record<Kind, string[]> = {
  value: [],
  gauge: [],
  chart: [],
  table: ['@EMULATOR@/cdn/css/widget-table.css'],
  switch: [],
};

/** The trend under a value: the readings of the last minutes, and their range. */
const TREND_SCRIPT = String.raw`function drawRecent(card, messages, field, decimals) {
    var kit = window.KelvaronKit;
    var recent = kit.recentReadings(messages, field, ${TREND_MINUTES});
    kit.drawTrend(card.querySelector('.kv-spark'), recent);
    if (recent.length < 2) return;
    var values = recent.map(function (r) { return r.value; });
    card.querySelector('.kv-trend-range').textContent = 'last ${TREND_MINUTES} min: ' +
      kit.format(Math.min.apply(null, values), decimals) + ' \u2013 ' + kit.format(Math.max.apply(null, values), decimals);
  }`;

/** Each script finds its card, watches the bound device, redraws on every answer and shows the connection. */
const SCRIPT: Record<Kind, string> = {
  value: String.raw`(function () {
  var card = document.querySelector('.kv-value-card');
  var field = card.getAttribute('data-field');
  var decimals = Number(card.getAttribute('data-decimals'));
  var kit = window.KelvaronKit;
  ${TREND_SCRIPT}
  kit.fillFrame(card);
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 300 }, function (answer) {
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
    drawRecent(card, answer.messages, field, decimals);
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
  ${TREND_SCRIPT}
  kit.fillFrame(card);
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 300 }, function (answer) {
    kit.clearProblem(card);
    var latest = answer.messages[0];
    if (!latest) return;
    var value = latest.data[field];
    if (typeof value !== 'number') return;
    var share = Math.max(0, Math.min(1, (value - min) / (max - min)));
    card.querySelector('.kv-gauge-bar').setAttribute('stroke-dasharray', (share * 100).toFixed(1) + ' 100');
    card.querySelector('.kv-gauge-value').textContent = kit.format(value, 1) + ' ' + unit;
    drawRecent(card, answer.messages, field, 1);
    card.querySelector('.kv-time').textContent = kit.timeLabel(latest.time);
  }, function (message) { kit.showProblem(card, message); });
})();`,
  chart: String.raw`(function () {
  var card = document.querySelector('.kv-chart');
  var field = card.getAttribute('data-field');
  var unit = card.getAttribute('data-unit');
  var kit = window.KelvaronKit;
  kit.fillFrame(card);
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
  // Six rows in the card's own height; as many more of the recent messages as the fitted frame holds.
  table: `(function () {
  var card = document.querySelector('.kv-table-card');
  var kit = window.KelvaronKit;
  var shown;
  function cell(field, value) {
    if (field.kind === 'switch') return value === 1 ? 'on' : value === 0 ? 'off' : '--';
    return kit.format(value, typeof field.decimals === 'number' ? field.decimals : 1);
  }
  function row(answer, index) {
    var m = answer.messages[index];
    var older = answer.messages[index + 1];
    var tr = kit.el('tr');
    tr.appendChild(kit.el('td', kit.clock(m.time)));
    answer.fields.forEach(function (f) {
      var td = kit.el('td', cell(f, m.data[f.name]));
      if (older && cell(f, older.data[f.name]) !== td.textContent) td.className = 'kv-changed';
      tr.appendChild(td);
    });
    return tr;
  }
  function draw() {
    var answer = shown;
    if (!answer) return;
    var head = card.querySelector('thead tr');
    var body = card.querySelector('tbody');
    head.replaceChildren(kit.el('th', 'Time'));
    answer.fields.forEach(function (f) { head.appendChild(kit.el('th', f.name + (f.unit ? ' (' + f.unit + ')' : ''))); });
    body.replaceChildren();
    var count = Math.min(6, answer.messages.length);
    for (var i = 0; i < count; i += 1) body.appendChild(row(answer, i));
    var box = card.querySelector('.kv-fill-body');
    var height = body.lastChild ? body.lastChild.getBoundingClientRect().height : 0;
    if (height > 0) {
      var room = Math.floor((box.clientHeight - card.querySelector('.kv-table').offsetHeight) / height);
      for (var j = 0; j < room && count < answer.messages.length; j += 1) body.appendChild(row(answer, count++));
    }
    card.querySelector('.kv-time').textContent = count + ' latest messages of ' + answer.deviceId;
  }
  kit.fillFrame(card, draw);
  window.KlvrnLive.onState(function (state) { kit.showConnection(card, state); });
  window.KlvrnLive.watchDevice(DEVICE_ID, { count: 40 }, function (answer) {
    kit.clearProblem(card);
    shown = answer;
    draw();
  }, function (message) { kit.showProblem(card, message); });
})();`,
  // The state shown is the device's own answer over the broker, never the one asked for; below it the
  // switch's changes of the last minutes, from the device's readings.
  switch: `(function () {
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
  function drawChanges(messages) {
    var newest = messages[0];
    var since = newest ? newest.time - ${TREND_MINUTES} * 60000 : 0;
    kit.drawTrend(card.querySelector('.kv-spark'), kit.recentReadings(messages, field, ${TREND_MINUTES}), [0, 1]);
    var list = card.querySelector('.kv-changes');
    list.replaceChildren();
    kit.changesOf(messages.filter(function (m) { return m.time >= since; }), field).forEach(function (change) {
      var item = kit.el('li');
      var what = kit.el('span', (change.first ? '' : 'turned ') + (change.value ? 'on' : 'off'));
      what.className = change.value ? 'kv-change-on' : 'kv-change-off';
      item.append(what, kit.el('span', (change.first ? 'since ' : '') + kit.clock(change.time)));
      list.appendChild(item);
    });
  }
  kit.fillFrame(card);
  live.onState(function (state) { kit.showConnection(card, state); draw(); });
  live.onDeviceState(DEVICE_ID, function (state) {
    if (typeof state.switches[field] === 'number') current = state.switches[field];
    card.querySelector('.kv-time').textContent = 'since ' + kit.clock(state.time);
    if (state.command && pending) settle(state.command.ok ? '' : 'The device refused: ' + state.command.error);
    else draw();
  }, function (message) { kit.showProblem(card, message); });
  live.watchDevice(DEVICE_ID, { count: 300 }, function (answer) { drawChanges(answer.messages); });
  button.addEventListener('click', function () {
    var problem = card.querySelector('.kv-problem');
    if (problem) problem.remove();
    pending = setTimeout(function () { settle('No answer from the device'); }, 5000);
    draw();
    live.setSwitch(DEVICE_ID, field, !current).catch(function (error) { settle(error.message); });
  });
})();`,
};

/**
 * Joins the fixed parts of a kind with the values of one place. Only the html is built per place;
 * style and script are the same strings for each widget of the kind.
 */
function widget(kind: Kind, place: DemoWidgetPlace): DemoWidgetEntry {
  // `cssfiles` is a copy, so changing one entry's list cannot alter the shared table and through
  // it the other widgets of that kind.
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
  // Compared with undefined, not tested for truth, so an empty title given on purpose still
  // reaches the entry. The two colours follow the same rule.
  if (place.title !== undefined) entry.widgetTitle = place.title;
  if (place.titleBg !== undefined) entry.widgetBgColor = place.titleBg;
  if (place.titleColor !== undefined) entry.widgetTextColor = place.titleColor;
  return entry;
}

/**
 * Uses `field`, `unit` and `decimals`. The arrow compares the two newest messages, so it tells of
 * the last step and not of the whole trend below it.
 */
export const valueCardWidget = (place: DemoWidgetPlace) => widget('value', place);
/**
 * Uses `field`, `unit`, `min` and `max`. `decimals` has no effect here, as the script always shows
 * one. An answer whose newest value isn't a number leaves the gauge as it was.
 */
export const gaugeWidget = (place: DemoWidgetPlace) => widget('gauge', place);
/**
 * Draws up to 100 messages, turned round because answers come newest first. Values that aren't
 * numbers are dropped, and with fewer than two left the previous drawing stays.
 */
export const chartWidget = (place: DemoWidgetPlace) => widget('chart', place);
/**
 * Ignores `field`, `unit`, `min`, `max` and `decimals`: columns, units and rounding come from the
 * live answer, of which it asks for 40 messages.
 */
export const messageTableWidget = (place: DemoWidgetPlace) => widget('table', place);
/**
 * `field` must name one of the device's switches, with 0 for off and 1 for on. Until a number
 * arrives for that name, the state stays `--` and the button can't be used.
 */
export const switchWidget = (place: DemoWidgetPlace) => widget('switch', place);
