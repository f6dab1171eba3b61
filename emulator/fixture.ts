/*
 * Assembles one linked data set out of constants. A domain's dashboard list names properties, each
 * of those holds a list of widgets, and each widget names a device whose messages it shows;
 * imported verticals add more dashboards that point to properties of the same domain. These links
 * are plain strings, so renaming a device, property or file id means changing every place that
 * uses it. The constants are built once when the module loads, and `defaultFixture` puts them
 * together on each call.
 */
import { chartWidget, gaugeWidget, messageTableWidget, switchWidget, valueCardWidget } from './demo-widgets';
import { DEMO_DOMAINS, DEMO_USERS } from './fixture-users';
import type { Fixture, FixtureDevice, FixtureUser } from './types';

/**
 * Property values must be texts, so structured values are stored as JSON and parsed again by the
 * reader. An empty widget list becomes the text `[]`, which still counts as an existing property.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Feeds both the `devices` list and the `DEVICE` search records. The files tests check pressure
 * readings against the 2.5 to 6.5 given here, so a changed range must be changed there too. Fields
 * of kind `switch` or `counter` have a period of 0, while the others have periods from 300 to 1200
 * seconds. The `domainKey` decides whose token can read the device: `greenhouse-1` answers 404 to
 * an acme session.
 */
const DEVICES: FixtureDevice[] = [
  {
    domainKey: 'acme',
    deviceId: 'pump-01',
    name: 'Booster pump 1',
    messageId: 'pump-telemetry',
    fields: [
      { name: 'pressure', unit: 'bar', min: 2.5, max: 6.5, periodSeconds: 300 },
      { name: 'flow', unit: 'm³/h', min: 18, max: 42, periodSeconds: 420, whenOff: 0 },
      { name: 'temperature', unit: '°C', min: 14, max: 27, periodSeconds: 900 },
      {
        name: 'running',
        unit: '',
        min: 0,
        max: 1,
        periodSeconds: 0,
        decimals: 0,
        kind: 'switch',
        initial: 1,
      },
      {
        name: 'volume',
        unit: 'm³',
        min: 12840,
        max: 99999999,
        periodSeconds: 0,
        decimals: 0,
        kind: 'counter',
      },
    ],
  },
  {
    domainKey: 'acme',
    deviceId: 'tank-a',
    name: 'Reservoir A',
    messageId: 'tank-level',
    fields: [
      { name: 'level', unit: '%', min: 35, max: 96, periodSeconds: 600 },
      { name: 'ph', unit: 'pH', min: 6.6, max: 7.9, periodSeconds: 480, decimals: 2 },
    ],
  },
  {
    domainKey: 'orbit',
    deviceId: 'greenhouse-1',
    name: 'Greenhouse 1',
    messageId: 'climate',
    fields: [
      { name: 'temperature', unit: '°C', min: 18, max: 31, periodSeconds: 600 },
      { name: 'humidity', unit: '%', min: 48, max: 88, periodSeconds: 540 },
      { name: 'soil', unit: '%', min: 22, max: 61, periodSeconds: 1200 },
      { name: 'vent', unit: '', min: 0, max: 1, periodSeconds: 0, decimals: 0, kind: 'switch' },
    ],
  },
];

/**
 * Spread into the widget arguments so that all pump widgets carry the same pair of ids. Both must
 * equal those of the entry in `DEVICES`; with a wrong device id, reading the widget's messages
 * would fail.
 */
const pump = { deviceId: 'pump-01', messageId: 'pump-telemetry' };
/**
 * The second acme device, used by the tank and quality widgets. Its fields are `level` and `ph`.
 */
const tank = { deviceId: 'tank-a', messageId: 'tank-level' };
/**
 * The only orbit device. An acme widget bound to it would get no messages, because a session reads
 * the devices of one domain.
 */
const house = { deviceId: 'greenhouse-1', messageId: 'climate' };

/**
 * The first three lists belong to acme's own dashboards, `quality` and `energy` to its verticals.
 * Positions follow a grid in which two widgets of width 6 fill the same row as one of width 12,
 * and a row starts where the one above ends: in `overview`, y 0 plus height 2 gives 2, then 4.
 * Each `field` must be a field name of the spread device; message tables leave it empty. Gauge
 * limits are wider than the device's range, for example 0 to 50 for a flow of 18 to 42.
 */
const ACME_WIDGETS = {
  overview: [
    valueCardWidget({
      id: 'pressure',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...pump,
      field: 'pressure',
      label: 'Line pressure',
      unit: 'bar',
      title: 'Pressure',
      titleBg: '#0b3954',
    }),
    gaugeWidget({
      id: 'flow',
      x: 6,
      y: 0,
      width: 6,
      height: 2,
      ...pump,
      field: 'flow',
      label: 'Flow rate',
      unit: 'm³/h',
      min: 0,
      max: 50,
      title: 'Flow',
    }),
    chartWidget({
      id: 'temp-chart',
      x: 0,
      y: 2,
      width: 12,
      height: 2,
      ...pump,
      field: 'temperature',
      label: 'Water temperature',
      unit: '°C',
      title: 'Temperature, live',
      titleBg: '#1f7a8c',
      titleColor: '#ffffff',
    }),
    messageTableWidget({
      id: 'pump-messages',
      x: 0,
      y: 4,
      width: 12,
      height: 3,
      ...pump,
      field: '',
      label: 'Pump messages',
      unit: '',
    }),
  ],
  tanks: [
    gaugeWidget({
      id: 'level',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...tank,
      field: 'level',
      label: 'Reservoir A level',
      unit: '%',
      min: 0,
      max: 100,
      title: 'Level',
    }),
    valueCardWidget({
      id: 'ph',
      x: 6,
      y: 0,
      width: 6,
      height: 2,
      ...tank,
      field: 'ph',
      label: 'Acidity',
      unit: 'pH',
    }),
    chartWidget({
      id: 'level-chart',
      x: 0,
      y: 2,
      width: 12,
      height: 2,
      ...tank,
      field: 'level',
      label: 'Level trend',
      unit: '%',
    }),
  ],
  pumps: [
    switchWidget({
      id: 'pump-switch',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...pump,
      field: 'running',
      label: 'Booster pump 1',
      unit: '',
      title: 'Pump',
      titleBg: '#0b3954',
    }),
    valueCardWidget({
      id: 'pump-volume',
      x: 6,
      y: 0,
      width: 6,
      height: 2,
      ...pump,
      field: 'volume',
      label: 'Water meter',
      unit: 'm³',
      decimals: 0,
      title: 'Pumped',
    }),
    messageTableWidget({
      id: 'pump-log',
      x: 0,
      y: 2,
      width: 12,
      height: 3,
      ...pump,
      field: '',
      label: 'Booster pump 1',
      unit: '',
      title: 'Latest messages',
    }),
  ],
  quality: [
    valueCardWidget({
      id: 'q-ph',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...tank,
      field: 'ph',
      label: 'pH now',
      unit: 'pH',
    }),
    chartWidget({
      id: 'q-ph-chart',
      x: 6,
      y: 0,
      width: 6,
      height: 2,
      ...tank,
      field: 'ph',
      label: 'pH trend',
      unit: 'pH',
    }),
  ],
  energy: [
    gaugeWidget({
      id: 'e-temp',
      x: 0,
      y: 0,
      width: 12,
      height: 2,
      ...pump,
      field: 'temperature',
      label: 'Motor bay temperature',
      unit: '°C',
      min: 0,
      max: 40,
    }),
  ],
};

/**
 * The `log` list is stored under two properties, orbit's own log dashboard and the irrigation
 * vertical, so a change here shows in both. The switch widget is bound to `vent`, the one
 * greenhouse field of kind `switch`.
 */
const ORBIT_WIDGETS = {
  climate: [
    valueCardWidget({
      id: 'temp',
      x: 0,
      y: 0,
      width: 6,
      height: 2,
      ...house,
      field: 'temperature',
      label: 'Air temperature',
      unit: '°C',
      title: 'Temperature',
    }),
    gaugeWidget({
      id: 'humidity',
      x: 6,
      y: 0,
      width: 6,
      height: 2,
      ...house,
      field: 'humidity',
      label: 'Humidity',
      unit: '%',
      min: 0,
      max: 100,
      title: 'Humidity',
    }),
    chartWidget({
      id: 'soil-chart',
      x: 0,
      y: 2,
      width: 12,
      height: 2,
      ...house,
      field: 'soil',
      label: 'Soil moisture',
      unit: '%',
    }),
  ],
  log: [
    switchWidget({
      id: 'vent-switch',
      x: 0,
      y: 0,
      width: 12,
      height: 2,
      ...house,
      field: 'vent',
      label: 'Roof vent',
      unit: '',
      title: 'Vent',
    }),
    messageTableWidget({
      id: 'climate-log',
      x: 0,
      y: 2,
      width: 12,
      height: 3,
      ...house,
      field: '',
      label: 'Greenhouse 1',
      unit: '',
    }),
  ],
};

/**
 * Each `property` must be a key in the domain's properties below, or the dashboard has no widget
 * list to open. An entry with `isimage` uses `imgpath` and leaves `icon` empty; the others do the
 * reverse. Title colours carry a leading `#`, background colours do not. Some entries have empty
 * colours, and the alerts entry has no title colour at all, so readers meet both forms. The id
 * `acme-overview` appears again in the water quality vertical, so an id alone does not identify a
 * dashboard.
 */
const ACME_DASHBOARDS = [
  {
    id: 'acme-overview',
    name: 'Plant Overview',
    icon: 'fa fa-tachometer',
    isimage: false,
    imgpath: '',
    titletxtcolor: '#1f7a8c',
    bgcolor: 'eef3f7',
    property: 'acme.mobile.dashboard.overview',
    createdBy: 'admin@acme.test',
  },
  {
    id: 'acme-tanks',
    name: 'Tank Levels',
    icon: 'fa fa-tint',
    isimage: false,
    imgpath: '',
    titletxtcolor: '',
    bgcolor: '',
    property: 'acme.mobile.dashboard.tanks',
  },
  {
    id: 'acme-pumps',
    name: 'Pump Station',
    icon: '',
    isimage: true,
    imgpath: '@EMULATOR@/cdn/img/pump.svg',
    titletxtcolor: '',
    bgcolor: 'fff8e7',
    property: 'acme.mobile.dashboard.pumps',
  },
  {
    id: 'acme-alerts',
    name: 'Alerts',
    icon: 'fa fa-bell',
    isimage: false,
    imgpath: '',
    bgcolor: 'f6f6f6',
    property: 'acme.mobile.dashboard.alerts',
  },
];

/**
 * With the one irrigation dashboard these two make three entries, just enough for the fixture
 * test, which asks for more than two.
 */
const ORBIT_DASHBOARDS = [
  {
    id: 'orbit-climate',
    name: 'Greenhouse Climate',
    icon: 'fa fa-leaf',
    isimage: false,
    imgpath: '',
    titletxtcolor: '#2a9d8f',
    bgcolor: 'f1f8f4',
    property: 'orbit.mobile.dashboard.climate',
  },
  {
    id: 'orbit-log',
    name: 'Sensor Log',
    icon: 'fa fa-list',
    isimage: false,
    imgpath: '',
    titletxtcolor: '',
    bgcolor: '',
    property: 'orbit.mobile.dashboard.log',
  },
];

/**
 * In milliseconds, to match the `Date.UTC` value it is added to.
 */
const HOUR = 3_600_000;
/**
 * Months count from zero, so 10 means November. A fixed UTC time gives the same records on every
 * run and machine. The offsets of 48, 24 and 0 hours give acme's three verticals distinct import
 * times, newest first in the order they are listed.
 */
const IMPORTED_AT = Date.UTC(2026, 10, 2, 9, 30);

/**
 * Turns a demo login into a user record. The domain labels are dropped, as they are kept on the
 * domains themselves, and the keys stay in order: the `demo` user gets `acme`, then `orbit`.
 */
function user(
  demo: (typeof DEMO_USERS)[keyof typeof DEMO_USERS],
  properties: Record<string, string>,
): FixtureUser {
  const out: FixtureUser = {
    email: demo.email,
    password: demo.password,
    roles: ['DOMAIN_USER'],
    domains: demo.domains.map((d) => d.domainKey),
    properties,
  };
  // The `in` test narrows the union type, since one demo user lacks these fields. Assigning only
  // when present leaves the key absent from the record instead of set to undefined.
  if ('firstName' in demo) out.firstName = demo.firstName;
  if ('lastName' in demo) out.lastName = demo.lastName;
  // Tests for presence, not for a non-empty value: the `solo` user keeps its empty phone, while
  // `nofirst` has no phone key. A truthiness test would make the two cases the same.
  if ('primaryPhone' in demo) out.primaryPhone = demo.primaryPhone;
  return out;
}

/** The emulator's default data: the demo users, their two domains, dashboards, verticals and files. */
export function defaultFixture(): Fixture {
  // The outer object is new on each call, but `devices` is the shared constant, so a caller that
  // wants to modify the data needs a deep copy. The `DEVICE` records are derived from that
  // constant, which keeps search and messages in step. In a vertical's record, `clientDomainKey`
  // is the importing domain and equals the outer `domainKey`, whereas the inner `domainKey`
  // differs. The legacy vertical has no dashboards and so adds no entries. Logo and picture
  // properties hold ids from `files`.
  return {
    domains: [
      {
        ...DEMO_DOMAINS.acme,
        apiKey: 'ak-acme-7f3c9d2e',
        properties: {
          'domain.mobile.dashboard.list': json(ACME_DASHBOARDS),
          'acme.mobile.dashboard.overview': json(ACME_WIDGETS.overview),
          'acme.mobile.dashboard.tanks': json(ACME_WIDGETS.tanks),
          'acme.mobile.dashboard.pumps': json(ACME_WIDGETS.pumps),
          'acme.mobile.dashboard.alerts': json([]),
          'vertical.waterquality.mobile.ph': json(ACME_WIDGETS.quality),
          'vertical.energy.mobile.motor': json(ACME_WIDGETS.energy),
          'domain.mobile.theme': json({
            toolBar: '#0b3954',
            toolBarText: '#ffffff',
            sideMenuProfileBg: '#1f7a8c',
            sideMenuProfileBgText: '#ffffff',
            sideMenuListText: '#0b3954',
            dashboardIconsAndText: '#0b3954',
            dashboardMenuBg: '#ffffff',
            dashboardMenuBorder: '#bfd7ea',
            dashboardBg: '#f4f8fb',
          }),
          'domain.mobile.logobranding': json({ webLogo: 'file-acme-logo', mobileLogo: 'file-acme-logo' }),
          'domain.mobile.splash': json({
            splashTag:
              '<div style="text-align:center;padding-top:180px;font-family:sans-serif;color:#fff"><img src="@EMULATOR@/cdn/img/acme-logo.svg" alt="Acme Water" style="height:72px;padding:10px 14px;background:#fff;border-radius:14px"><p style="margin:18px 0 0;opacity:.85;font-size:18px">Clean water, measured.</p></div>',
            splashBackground: '#0b3954',
          }),
        },
      },
      {
        ...DEMO_DOMAINS.orbit,
        apiKey: 'ak-orbit-41b8e6a0',
        properties: {
          'domain.mobile.dashboard.list': json(ORBIT_DASHBOARDS),
          'orbit.mobile.dashboard.climate': json(ORBIT_WIDGETS.climate),
          'orbit.mobile.dashboard.log': json(ORBIT_WIDGETS.log),
          'vertical.greenhouse.mobile.irrigation': json(ORBIT_WIDGETS.log),
          // Greens against Acme's blues; the empty field takes the client's default.
          'domain.mobile.theme': json({
            toolBar: '#2a9d8f',
            toolBarText: '#ffffff',
            sideMenuProfileBg: '#264653',
            sideMenuProfileBgText: '#e9f5ec',
            sideMenuListText: '#264653',
            dashboardIconsAndText: '#264653',
            dashboardMenuBg: '#ffffff',
            dashboardMenuBorder: '#a8d5ba',
            dashboardBg: '',
          }),
          'domain.mobile.logobranding': json({ webLogo: 'file-orbit-logo', mobileLogo: '' }),
          'domain.mobile.splash': json({
            splashTag:
              '<div style="text-align:center;padding-top:190px;font-family:sans-serif;color:#264653"><img src="@EMULATOR@/cdn/img/orbit-logo.png" alt="" style="height:64px"><h2 style="margin:16px 0 4px">Orbit Farms</h2><p style="margin:0">Every greenhouse, one glance.</p></div>',
            splashBackground: '#e9f5ec',
          }),
        },
      },
    ],
    users: [
      user(DEMO_USERS.demo, { 'user.picture': json({ picture: 'file-ada' }) }),
      user(DEMO_USERS.solo, { 'user.picture': json({ picture: 'file-grace' }) }),
      user(DEMO_USERS.nofirst, {}),
    ],
    search: {
      VERTICAL_IMPORTED: [
        {
          _id: 'vi-acme-quality',
          domainKey: 'acme',
          _source: {
            clientDomainKey: 'acme',
            importedtime: IMPORTED_AT + 48 * HOUR,
            verticalid: 'v-water-quality',
            verticalname: 'Water Quality',
            domainKey: 'kelvaron-market',
            mobiledashboards: [
              {
                id: 'wq-ph',
                name: 'pH Monitor',
                icon: 'fa fa-flask',
                isimage: false,
                imgpath: '',
                titletxtcolor: '#6a4c93',
                bgcolor: 'f7f4fb',
                property: 'vertical.waterquality.mobile.ph',
              },
              {
                id: 'acme-overview',
                name: 'Quality Overview',
                icon: '',
                isimage: true,
                imgpath: '@EMULATOR@/cdn/img/drop.svg',
                bgcolor: '',
                property: 'vertical.waterquality.mobile.ph',
              },
            ],
          },
        },
        {
          _id: 'vi-acme-legacy',
          domainKey: 'acme',
          _source: {
            clientDomainKey: 'acme',
            importedtime: IMPORTED_AT + 24 * HOUR,
            verticalid: 'v-legacy',
            verticalname: 'Legacy Reports',
            domainKey: 'kelvaron-market',
            mobiledashboards: [],
          },
        },
        {
          _id: 'vi-acme-energy',
          domainKey: 'acme',
          _source: {
            clientDomainKey: 'acme',
            importedtime: IMPORTED_AT,
            verticalid: 'v-energy',
            verticalname: 'Energy Monitor',
            domainKey: 'kelvaron-market',
            mobiledashboards: [
              {
                id: 'en-motor',
                name: 'Motor Bay',
                icon: 'fa fa-bolt',
                isimage: false,
                imgpath: '',
                titletxtcolor: '#e9c46a',
                bgcolor: '',
                property: 'vertical.energy.mobile.motor',
              },
            ],
          },
        },
        {
          _id: 'vi-orbit-greenhouse',
          domainKey: 'orbit',
          _source: {
            clientDomainKey: 'orbit',
            importedtime: IMPORTED_AT + 12 * HOUR,
            verticalid: 'v-greenhouse',
            verticalname: 'Smart Irrigation',
            domainKey: 'kelvaron-market',
            mobiledashboards: [
              {
                id: 'irr-log',
                name: 'Irrigation Log',
                icon: 'fa fa-tint',
                isimage: false,
                imgpath: '',
                titletxtcolor: '',
                bgcolor: '',
                property: 'vertical.greenhouse.mobile.irrigation',
              },
            ],
          },
        },
      ],
      DEVICE: DEVICES.map((d) => ({
        _id: d.deviceId,
        domainKey: d.domainKey,
        _source: { id: d.deviceId, name: d.name, domainKey: d.domainKey, messageId: d.messageId },
      })),
    },
    files: [
      { id: 'file-ada', contentType: 'image/png', asset: 'ada.png' },
      { id: 'file-grace', contentType: 'image/svg+xml', asset: 'grace.svg' },
      { id: 'file-acme-logo', contentType: 'image/svg+xml', asset: 'acme-logo.svg' },
      { id: 'file-orbit-logo', contentType: 'image/png', asset: 'orbit-logo.png' },
    ],
    devices: DEVICES,
  };
}
