import {
  analytics,
  barChart,
  batteryFull,
  build,
  bulb,
  bus,
  business,
  calendar,
  camera,
  car,
  cellular,
  cloud,
  cube,
  eye,
  flame,
  flash,
  flask,
  globe,
  grid,
  hardwareChip,
  home,
  leaf,
  list,
  location,
  lockClosed,
  mail,
  map,
  notifications,
  people,
  person,
  pieChart,
  power,
  pulse,
  server,
  settings,
  shield,
  snow,
  speedometer,
  sunny,
  thermometer,
  time,
  videocam,
  water,
  wifi,
} from 'ionicons/icons';

/**
 * Entries name glyphs of an icon font by its class names ("fa fa-tint"). The client ships no such font:
 * the common names are drawn from the bundled icon set, each row one icon and the class names it stands
 * for; any other name shows the generic dashboard glyph of the stylesheet. When an entry names several,
 * the last row that matches wins.
 */
const GLYPH_ROWS: readonly (readonly [icon: string, classNames: readonly string[]])[] = [
  [speedometer, ['fa-dashboard', 'fa-tachometer', 'fa-tachometer-alt', 'fa-gauge', 'fa-gauge-high']],
  [water, ['fa-tint', 'fa-droplet', 'fa-water', 'fa-shower']],
  [flash, ['fa-bolt', 'fa-flash', 'fa-plug', 'fa-bolt-lightning']],
  [
    thermometer,
    [
      'fa-thermometer',
      'fa-thermometer-half',
      'fa-thermometer-full',
      'fa-thermometer-empty',
      'fa-temperature-high',
      'fa-temperature-low',
      'fa-temperature-half',
    ],
  ],
  [barChart, ['fa-bar-chart', 'fa-bar-chart-o', 'fa-chart-bar', 'fa-chart-column']],
  [analytics, ['fa-line-chart', 'fa-chart-line', 'fa-area-chart', 'fa-chart-area']],
  [pieChart, ['fa-pie-chart', 'fa-chart-pie']],
  [location, ['fa-map-marker', 'fa-map-marker-alt', 'fa-location-dot', 'fa-location-arrow', 'fa-map-pin']],
  [map, ['fa-map', 'fa-map-o']],
  [car, ['fa-car', 'fa-automobile']],
  [bus, ['fa-bus', 'fa-truck']],
  [settings, ['fa-cog', 'fa-cogs', 'fa-gear', 'fa-gears', 'fa-sliders', 'fa-sliders-h']],
  [home, ['fa-home', 'fa-house']],
  [business, ['fa-building', 'fa-building-o', 'fa-industry', 'fa-city']],
  [build, ['fa-wrench', 'fa-tools', 'fa-screwdriver-wrench']],
  [bulb, ['fa-lightbulb', 'fa-lightbulb-o']],
  [notifications, ['fa-bell', 'fa-bell-o']],
  [cloud, ['fa-cloud']],
  [sunny, ['fa-sun', 'fa-sun-o']],
  [snow, ['fa-snowflake', 'fa-snowflake-o']],
  [leaf, ['fa-leaf', 'fa-tree', 'fa-seedling', 'fa-pagelines']],
  [wifi, ['fa-wifi']],
  [cellular, ['fa-signal', 'fa-rss', 'fa-broadcast-tower', 'fa-tower-broadcast']],
  [batteryFull, ['fa-battery', 'fa-battery-full', 'fa-battery-three-quarters', 'fa-battery-half']],
  [time, ['fa-clock', 'fa-clock-o', 'fa-history']],
  [calendar, ['fa-calendar', 'fa-calendar-o', 'fa-calendar-alt']],
  [person, ['fa-user', 'fa-user-o']],
  [people, ['fa-users', 'fa-user-group']],
  [globe, ['fa-globe', 'fa-earth']],
  [server, ['fa-server', 'fa-database', 'fa-hdd-o', 'fa-hard-drive']],
  [cube, ['fa-cube', 'fa-cubes', 'fa-archive', 'fa-box']],
  [hardwareChip, ['fa-microchip', 'fa-memory']],
  [flame, ['fa-fire', 'fa-fire-alt', 'fa-fire-flame-curved']],
  [flask, ['fa-flask', 'fa-vial']],
  [shield, ['fa-shield', 'fa-shield-alt', 'fa-shield-halved']],
  [lockClosed, ['fa-lock']],
  [camera, ['fa-camera']],
  [videocam, ['fa-video-camera', 'fa-video']],
  [mail, ['fa-envelope', 'fa-envelope-o']],
  [grid, ['fa-th', 'fa-th-large', 'fa-table', 'fa-table-cells']],
  [list, ['fa-list', 'fa-list-alt', 'fa-tasks', 'fa-list-check']],
  [power, ['fa-power-off']],
  [pulse, ['fa-heartbeat', 'fa-heart-pulse', 'fa-wave-square']],
  [eye, ['fa-eye']],
];

const rowOfClass = new Map<string, number>();
GLYPH_ROWS.forEach(([, classNames], row) => {
  for (const name of classNames) rowOfClass.set(name, row);
});

/**
 * The rules of the icon set's own stylesheet that its outline icons depend on: an icon element of the set
 * carries them, but an icon used as a mask image is drawn alone, and its strokes would be lost.
 */
const ICON_SET_RULES =
  '.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';

/** Every built-in glyph: the icon of the set that it draws, and the class names that name it. */
export const BUILT_IN_GLYPHS: readonly { icon: string; classNames: readonly string[] }[] = GLYPH_ROWS.map(
  ([icon, classNames]) => ({ icon, classNames }),
);

/** The row of the table that the class names draw: the last that matches, or -1 for none. */
function glyphRow(classNames: readonly string[]): number {
  let found = -1;
  for (const name of classNames) found = Math.max(found, rowOfClass.get(name) ?? -1);
  return found;
}

/** The class of every glyph drawn from the table, and that of its row. */
const DRAWN_CLASS = 'home-glyph';
const rowClass = (row: number) => `home-glyph-${row}`;

/** The side of an icon of the set, and the room each takes in the sheet of all: its side and a margin. */
const ICON_SIDE = 512;
const SHEET_STEP = 640;

/** The SVG markup inside an icon of the set (a data address of the SVG element). */
function iconContent(icon: string): string {
  const open = /<svg\b[^>]*>/.exec(icon);
  if (!open) return '';
  const start = open.index + open[0].length;
  return icon.slice(start, icon.lastIndexOf('</svg>'));
}

/** Each row's icon markup, cut out of its address once: the sheet is rewritten as icons are first drawn. */
const rowContents = new Map<number, string>();

function rowContent(row: number): string {
  let content = rowContents.get(row);
  if (content === undefined) {
    content = iconContent(BUILT_IN_GLYPHS[row]?.icon ?? '');
    rowContents.set(row, content);
  }
  return content;
}

/**
 * The icons of `rows` in one image, one below the other with a margin between: a page makes one SVG
 * document for all its glyphs, where an image per icon cost one document (and its start) per icon shown.
 * Only the icons a page draws are in it: the document is parsed, styled and laid out in the frame that
 * first draws a glyph, at a cost that grows with its paths.
 */
function iconSheet(rows: readonly number[]): { address: string; height: number } {
  const height = (rows.length - 1) * SHEET_STEP + ICON_SIDE;
  const icons = rows
    .map(
      (row, index) =>
        `<svg y='${index * SHEET_STEP}' width='${ICON_SIDE}' height='${ICON_SIDE}' viewBox='0 0 ${ICON_SIDE} ${ICON_SIDE}' class='ionicon'>${rowContent(row)}</svg>`,
    )
    .join('');
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${ICON_SIDE} ${height}'><style>${ICON_SET_RULES}</style>${icons}</svg>`;
  return { address: `data:image/svg+xml;utf8,${svg}`, height };
}

const percent = (value: number) => `${Math.round(value * 1e6) / 1e4}%`;

/**
 * The sheet of the icons of `rows` as the mask of every drawn glyph, scaled to the glyph's width, and one
 * rule per icon that moves its place in the sheet into the glyph's box. A custom property of each element
 * holding the image had its long address parsed again for every tile, in the style of each.
 */
function glyphRules(rows: readonly number[]): string {
  const { address, height } = iconSheet(rows);
  const mask = `url("${address}")`;
  const size = `100% ${percent(height / ICON_SIDE)}`;
  const shared = `.home-tile-glyph.${DRAWN_CLASS}{-webkit-mask-image:${mask};mask-image:${mask};-webkit-mask-size:${size};mask-size:${size}}`;
  const placed = rows.map((row, index) => {
    // A position of p% puts the point p% down the image on the point p% down the box.
    const share = rows.length === 1 ? 0 : (index * SHEET_STEP) / (height - ICON_SIDE);
    const position = `0 ${percent(share)}`;
    return `.home-tile-glyph.${rowClass(row)}{-webkit-mask-position:${position};mask-position:${position}}`;
  });
  return [shared, ...placed].join('\n');
}

/** Each document's sheet of glyph rules and the rows of the table it draws, in the order first asked for. */
const documentGlyphs = new WeakMap<Document, { sheet: CSSStyleSheet; rows: number[] }>();

/**
 * Makes `row` one of the icons the document's glyph rules draw. The first row adopts the sheet; a row not
 * drawn before rewrites it (a list of tiles asks for its few icons while it is built, before its frame).
 */
function drawRow(doc: Document, row: number): void {
  let glyphs = documentGlyphs.get(doc);
  if (glyphs?.rows.includes(row)) return;
  if (!glyphs) {
    const view = doc.defaultView;
    if (!view) return;
    glyphs = { sheet: new view.CSSStyleSheet(), rows: [] };
    documentGlyphs.set(doc, glyphs);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, glyphs.sheet];
  }
  glyphs.rows.push(row);
  glyphs.sheet.replaceSync(glyphRules(glyphs.rows));
}

/**
 * The classes that draw the icon of the class names in a glyph element of `doc` (the table's rules masking
 * it in the glyph's colour), or undefined for the generic glyph of the stylesheet.
 */
export function glyphClass(doc: Document, classNames: readonly string[]): string | undefined {
  const row = glyphRow(classNames);
  if (row < 0) return undefined;
  drawRow(doc, row);
  return `${DRAWN_CLASS} ${rowClass(row)}`;
}
