// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  buildFrameVariables,
  type FrameContext,
  type FrameVariableName,
  frameVariableScript,
  scriptSafeJson,
} from './frame-variables';

/**
 * Only the e-mail carries a character that could end a single-quoted string. The broker members
 * already stand in the expected order here, so this fixture alone could not show that the order is
 * enforced.
 */
const context: FrameContext = {
  apiBasePath: 'https://api.example.test',
  webBasePath: 'https://web.example.test',
  cdnPath: 'https://cdn.example.test',
  domainKey: 'acme',
  apiKey: 'key-1',
  apiToken: 'token-1',
  userEmail: "o'brien@example.test",
  mqttClientId: 'WEB',
  mqttConfig: { hostName: 'broker.example.test', portNo: 443, ssl: true },
};

const fullConfig = {
  device: { deviceid: 'dev-1' },
  message: { messageid: 'msg-1' },
  asset: { assetid: 'asset-1' },
  record: { recordid: 'rec-1' },
  widgetid: 'w-1',
};

/**
 * Runs the script with `sandbox` as its global object, so each top-level `var` turns into a
 * property that can be read back. Declarations with `const` or `let` would not show up there.
 */
function runScript(script: string): Record<string, unknown> {
  const sandbox: Record<string, unknown> = {};
  runInNewContext(script, sandbox);
  return sandbox;
}

describe('frame variables', () => {
  it('defines the twelve variables in order with the session, bindings and broker settings', () => {
    const variables = buildFrameVariables(fullConfig, context);
    expect(variables).toEqual([
      ['API_BASE_PATH', 'https://api.example.test'],
      ['DOMAIN_KEY', 'acme'],
      ['API_KEY', 'key-1'],
      ['API_TOKEN', 'token-1'],
      ['USER_ID', "o'brien@example.test"],
      ['DEVICE_ID', 'dev-1'],
      ['RECORD_ID', 'rec-1'],
      ['MESSAGE_ID', 'msg-1'],
      ['ASSET_ID', 'asset-1'],
      ['WIDGET_ID', 'w-1'],
      ['MQTT_CLIENT_ID', 'WEB'],
      ['MQTT_CONFIG', '{"hostName":"broker.example.test","portNo":443,"ssl":true}'],
    ]);
  });

  it('writes the broker settings with hostName, portNo and ssl in that order whatever the record order', () => {
    // JSON.stringify follows insertion order, so serialising this record directly would put ssl
    // first. The expected text holds only because the members are picked one by one.
    const reordered = { ...context, mqttConfig: { ssl: false, portNo: 8083, hostName: 'b' } };
    const value = new Map(buildFrameVariables({}, reordered)).get('MQTT_CONFIG');
    expect(value).toBe('{"hostName":"b","portNo":8083,"ssl":false}');
  });

  it.each([
    { name: 'no record', config: { ...fullConfig, record: undefined }, missing: 'RECORD_ID' },
    { name: 'a device without its id', config: { ...fullConfig, device: {} }, missing: 'DEVICE_ID' },
    {
      name: 'a message that is not a record',
      config: { ...fullConfig, message: 'm' },
      missing: 'MESSAGE_ID',
    },
    {
      name: 'an asset id that is null',
      config: { ...fullConfig, asset: { assetid: null } },
      missing: 'ASSET_ID',
    },
    { name: 'no widget id', config: { ...fullConfig, widgetid: undefined }, missing: 'WIDGET_ID' },
  ])('$name gives the empty text for $missing and keeps the others', ({ config, missing }) => {
    const values = new Map(buildFrameVariables(config, context));
    expect(values.get(missing as FrameVariableName)).toBe('');
    // The `_ID$` pattern also matches MQTT_CLIENT_ID, which is filtered out because it comes from
    // the context and not from the config. USER_ID stays in, so five names are checked in each
    // case.
    const others = [...values].filter(([n]) => n !== missing && /_ID$/.test(n) && n !== 'MQTT_CLIENT_ID');
    for (const [, v] of others) expect(v).not.toBe('');
  });

  // Each text breaks naive quoting in its own way: quotes and backslashes end or extend a literal,
  // a closing tag or comment opener disturbs the surrounding HTML, and raw line breaks cut a
  // string short. The escaped `\${` keeps the last entry literal instead of interpolating it here.
  const hostile = [
    `it's "quoted"`,
    'back\\slash\\',
    '</script><script>parent.hacked = 1</script>',
    '<!-- <script>',
    'line\u2028separator\u2029paragraph',
    'new\nline\r\ttab',
    'Zoë 東京 🚀',
    `\${template} 'tick'`,
  ];

  it.each(hostile)('the value %j arrives unchanged when the script runs', (value) => {
    const variables = buildFrameVariables(
      { device: { deviceid: value }, widgetid: value },
      { ...context, userEmail: value, apiToken: value },
    );
    const script = frameVariableScript(variables);
    // Checked on the text itself, since running the script in a bare context involves no HTML
    // parser and would not notice a closing tag. The match ignores case because HTML tag names do.
    expect(script).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
    const globals = runScript(script);
    expect(globals.USER_ID).toBe(value);
    expect(globals.API_TOKEN).toBe(value);
    expect(globals.DEVICE_ID).toBe(value);
    expect(globals.WIDGET_ID).toBe(value);
  });

  it('makes any JSON value script-safe and still parseable to the same value', () => {
    const value = { list: ['</style>', '&amp;', '>'], sep: '\u2028' };
    const safe = scriptSafeJson(value);
    expect(safe).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(safe)).toEqual(value);
  });
});
