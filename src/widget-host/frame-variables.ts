import type { MqttConfig } from '../platform/environment';
import { isRecord } from '../platform/is-record';
import { fieldText, type WidgetConfig } from './widget-entry';

/** What a frame is given from the session and the environment, read when the frame is assembled. */
export interface FrameContext {
  apiBasePath: string;
  webBasePath: string;
  cdnPath: string;
  domainKey: string;
  apiKey: string;
  apiToken: string;
  userEmail: string;
  mqttClientId: string;
  mqttConfig: MqttConfig;
}

export type FrameVariableName =
  | 'API_BASE_PATH'
  | 'DOMAIN_KEY'
  | 'API_KEY'
  | 'API_TOKEN'
  | 'USER_ID'
  | 'DEVICE_ID'
  | 'RECORD_ID'
  | 'MESSAGE_ID'
  | 'ASSET_ID'
  | 'WIDGET_ID'
  | 'MQTT_CLIENT_ID'
  | 'MQTT_CONFIG';

export type FrameVariables = ReadonlyArray<readonly [FrameVariableName, string]>;

/** `record[key]` when `record` is an object holding a text (or number) there, else the empty text. */
function bindingId(record: unknown, key: string): string {
  return isRecord(record) ? fieldText(record[key]) : '';
}

/** The broker record as JSON text, members always in the order the widgets' broker client expects. */
export function brokerSettingsText(settings: MqttConfig): string {
  return JSON.stringify({ hostName: settings.hostName, portNo: settings.portNo, ssl: settings.ssl });
}

/** The twelve variables a widget frame defines, in order. */
export function buildFrameVariables(config: WidgetConfig, context: FrameContext): FrameVariables {
  return [
    ['API_BASE_PATH', context.apiBasePath],
    ['DOMAIN_KEY', context.domainKey],
    ['API_KEY', context.apiKey],
    ['API_TOKEN', context.apiToken],
    ['USER_ID', context.userEmail],
    ['DEVICE_ID', bindingId(config.device, 'deviceid')],
    ['RECORD_ID', bindingId(config.record, 'recordid')],
    ['MESSAGE_ID', bindingId(config.message, 'messageid')],
    ['ASSET_ID', bindingId(config.asset, 'assetid')],
    ['WIDGET_ID', fieldText(config.widgetid)],
    ['MQTT_CLIENT_ID', context.mqttClientId],
    ['MQTT_CONFIG', brokerSettingsText(context.mqttConfig)],
  ];
}

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON that can sit inside an inline script element: no "</script>", "<!--" or line separator in any
 * value can end the element or the statement early, and the parsed value is unchanged.
 */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c] ?? c);
}

/** The variable script's text: one global `var` per variable, each a JSON string literal. */
export function frameVariableScript(variables: FrameVariables): string {
  return variables.map(([name, value]) => `var ${name} = ${scriptSafeJson(value)};`).join('\n');
}
