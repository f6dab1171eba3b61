/*
 * Checks the catalogue wrappers against a table of literal requests and failure data, without a
 * network. The fake shell's fetch stores each request in `sent` and replies with whatever `answer`
 * returns. Before each test the session, environment, recorder and default 500 reply are set
 * afresh, so a test changes only what it needs, and does so before its call. Calls go through
 * `run`, which turns the callback into a promise, or through `wireOf`, which also insists on a
 * single request. Later groups cover paging, optional query pairs, rows made on the spot and the
 * wrappers' parameter types.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import { type Completion, installSessionExpiryHook } from './call-frame';
import * as catalogue from './catalogue';
import {
  assetLink,
  assetUnLink,
  createUpdateMessageDef,
  createUpdateRecordDef,
  deleteAsset,
  deleteDevice,
  deleteDeviceModel,
  deleteDomainProperty,
  deleteEntityGeofence,
  deleteEvent,
  deleteFirmware,
  deleteFRModel,
  deleteGlobalProperty,
  deleteImportVertical,
  deleteImportWidget,
  deleteMessageDef,
  deleteMessagRule,
  deleteMLDataModel,
  deleteNamedRule,
  deleteRecordDef,
  deleteScheduleRule,
  deleteTemplate,
  deleteUser,
  deleteVertical,
  deleteWidget,
  downloadFirmware,
  downloadTemplates,
  executeConsoleScript,
  getAssetLinkedDevices,
  getAssetList,
  getCommandStatus,
  getDeviceMessage,
  getDeviceModel,
  getDomainrule,
  getDomainSettings,
  getGlobalProperty,
  getMachineLearningDLDataList,
  getMachineLearningDLList,
  getMachineLearningDLModel,
  getMachineLearningFRLabelsImageList,
  getMachineLearningFRLabelsList,
  getMachineLearningFRList,
  getMachineLearningFRModel,
  getUserList,
  importVertical,
  importWidget,
  insertGlobalProperty,
  insertMLData,
  linkDomain,
  listEventsApi,
  listFCMDeviceApi,
  listFirmwareApi,
  listMessageRules,
  listMessageSpec,
  listNamedRules,
  listNotificationApi,
  listRecordSpec,
  listScheduleRules,
  listTemplates,
  loginAsCall,
  registerCall,
  registerEvent,
  resetPasswordCall,
  retreiveAsset,
  retreiveDevice,
  retreiveDeviceModel,
  retreiveEvent,
  retreiveMessageDef,
  retreiveNamedRule,
  retreiveRecordDef,
  retreiveScheduleRule,
  retreiveTemplate,
  retreiveUser,
  retrieveDeviceModelProperty,
  retrieveDeviceProperty,
  searchVerticals,
  sendCommandProperty,
  sendCommandTemplate,
  sendRawCommand,
  setDomainSettings,
  trainMLData,
  trainMLFRData,
  unlinkDomain,
  unregisterEvent,
  updateDomainRuleCode,
  updateGlobalProperty,
  updateMessageRuleCode,
  updateNamedRuleCode,
  updateScheduleRuleCode,
  upsertAsset,
  upsertDataModel,
  upsertDevice,
  upsertDeviceModel,
  upsertDeviceModelProperty,
  upsertDeviceProperty,
  upsertEvent,
  upsertFRModel,
  upsertTemplate,
  upsertVertical,
  upsertWidget,
} from './catalogue';
import { bodyOf, catalogueWrappers, GET, POST } from './catalogue-rows';
import { loadEnvironment } from './environment';
import type { MessageRuleCode, NamedRuleCode, ScheduleRuleCode } from './rule-code';

/**
 * One session object is shared by the tests and the wrappers. Tests assign to its fields rather
 * than replace it, and a request built afterwards carries the new values.
 */
const current = useTestSession();
/**
 * Has a path of its own and no trailing slash. Expected addresses start with a slash and are
 * appended to it, so a wrapper that dropped the /v2 part would fail.
 */
const BASE = 'https://api.example.test/v2';
/**
 * The slash shows whether the token is encoded: it must arrive as tok%2F1, a single segment.
 * Unencoded it would split into two segments.
 */
const TOKEN = 'tok/1';

/**
 * The part of a request that depends on the row's body rule. Both members are required, so an
 * expectation has to say undefined where nothing is sent.
 */
interface Wire {
  contentType: string | undefined;
  body: string | undefined;
}

/**
 * Adds the method and the full URL to the wire part. Table rows are compared with all four members
 * at once.
 */
interface Sent extends Wire {
  method: string | undefined;
  url: string;
}

/**
 * Expects no Content-Type header as well as no body, so a header sent needlessly fails the row.
 */
const NO_BODY: Wire = { contentType: undefined, body: undefined };
/**
 * Differs from NO_BODY in the header alone: the type is declared although nothing follows it.
 */
const DECLARES_JSON: Wire = { contentType: 'application/json', body: undefined };
/**
 * The body is compared as text, not as a parsed object, so member order and spacing count: { id:
 * 'a1' } has to arrive as {"id":"a1"}.
 */
const json = (text: string): Wire => ({ contentType: 'application/json', body: text });
/**
 * Unlike the JSON type, this one carries a charset, and the comparison covers the whole header
 * value.
 */
const form = (text: string): Wire => ({
  contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  body: text,
});

/**
 * Kept as text because a failure record has to show the reply twice, once raw and once decoded.
 * Being valid JSON, it allows both.
 */
const ERROR_TEXT = '{"code":"E42"}';
/**
 * Failure data of a row that does not ask for failure details: the callback gets false and null,
 * and the status of the reply is not passed on.
 */
const NOTHING = null;
/**
 * Failure data of a row whose onFailure is "record". It follows from the default reply: status
 * 500, the untouched text, and that text parsed into an object.
 */
const RECORD = { status: 500, responseText: ERROR_TEXT, body: { code: 'E42' } };

/**
 * A wrapper call with its arguments already filled in and only the callback open. This lets
 * wrappers with different parameter lists share one table.
 */
type Call = (cb: Completion) => void;
/** Wrapper name, the call, "METHOD address below the base", what goes on the wire, failure data. */
type Expected = [
  name: string,
  call: Call,
  request: string,
  wire: Wire,
  failure: typeof NOTHING | typeof RECORD,
];

/**
 * The assertion stops the type from widening to string when the constant is placed in an object
 * literal, so the rule code records still see the literal.
 */
const GROOVY = 'GROOVY' as const;

/**
 * Each exported wrapper needs one row here, because a test below compares the names. Many
 * arguments hold reserved characters to pin down the encoding. In a path, 'p/w #1' becomes
 * p%2Fw%20%231 while "@", ":" and "+" stay as they are. In a query, a space becomes "+" and "@"
 * becomes %40. The failure column assumes the default 500 reply set in beforeEach.
 */
const EXPECTED: Expected[] = [
  // Sign-in, registration, domains and properties
  [
    'loginAsCall',
    (cb) => loginAsCall('ada@kelvaron.test', 'p/w #1', 'k 1', 'bob@x.test', cb),
    'GET /domain/loginas/ada@kelvaron.test/p%2Fw%20%231/k%201?userEmail=bob%40x.test',
    NO_BODY,
    NOTHING,
  ],
  [
    'resetPasswordCall',
    (cb) => resetPasswordCall('ada@kelvaron.test', cb),
    'GET /domain/password/reset/ada@kelvaron.test',
    NO_BODY,
    NOTHING,
  ],
  [
    'registerCall',
    (cb) => registerCall({ email: 'new@x.test', domain: 'orbit' }, cb),
    'POST /domain/register',
    json('{"email":"new@x.test","domain":"orbit"}'),
    RECORD,
  ],
  [
    'deleteDomainProperty',
    (cb) => deleteDomainProperty('domain.web.theme', cb),
    'DELETE /domain/property/delete/tok%2F1/domain.web.theme',
    NO_BODY,
    NOTHING,
  ],
  [
    'linkDomain',
    (cb) => linkDomain({ domainKey: 'orbit', role: 'a b&c', level: 2, admin: true }, cb),
    'GET /domain/link/tok%2F1?domainKey=orbit&role=a+b%26c&level=2&admin=true',
    NO_BODY,
    NOTHING,
  ],
  [
    'unlinkDomain',
    (cb) => unlinkDomain({ domainKey: 'orbit' }, cb),
    'GET /domain/unlink/tok%2F1?domainKey=orbit',
    NO_BODY,
    NOTHING,
  ],

  // Message and record definitions, rules and the script console
  [
    'listMessageRules',
    (cb) => listMessageRules(25, 'NEXT', 'm 1', cb),
    'GET /rules/list/tok%2F1/25?mid=m+1&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  [
    'listScheduleRules',
    (cb) => listScheduleRules(10, 'PREV', 's9', cb),
    'GET /srules/list/tok%2F1/10?mid=s9&direction=PREV',
    NO_BODY,
    NOTHING,
  ],
  [
    'listNamedRules',
    (cb) => listNamedRules('10', 'NEXT', 'n9', cb),
    'GET /nrules/list/tok%2F1/10?mid=n9&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  [
    'listMessageSpec',
    (cb) => listMessageSpec(5, 'NEXT', 'x', cb),
    'GET /mspec/list/tok%2F1/5?mid=x&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  [
    'listRecordSpec',
    (cb) => listRecordSpec(5, 'NEXT', 'r/2', cb),
    'GET /storage/spec/list/tok%2F1/5?mid=r%2F2&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  ['getDomainrule', (cb) => getDomainrule(cb), 'GET /drules/get/tok%2F1', NO_BODY, NOTHING],
  [
    'updateDomainRuleCode',
    (cb) => updateDomainRuleCode({ lang: GROOVY, code: 'return 1' }, cb),
    'POST /drules/upsert/tok%2F1',
    json('{"lang":"GROOVY","code":"return 1"}'),
    NOTHING,
  ],
  [
    'updateMessageRuleCode',
    (cb) => updateMessageRuleCode({ lang: GROOVY, code: 'c', name: 'hot', messageId: 'temp' }, cb),
    'POST /rules/upsert/tok%2F1',
    json('{"lang":"GROOVY","code":"c","name":"hot","messageId":"temp"}'),
    NOTHING,
  ],
  [
    'updateScheduleRuleCode',
    (cb) => updateScheduleRuleCode({ lang: GROOVY, code: 'c', pattern: '0 0/5 * * * ?', id: 's1' }, cb),
    'POST /srules/upsert/tok%2F1',
    json('{"lang":"GROOVY","code":"c","pattern":"0 0/5 * * * ?","id":"s1"}'),
    NOTHING,
  ],
  [
    'updateNamedRuleCode',
    (cb) => updateNamedRuleCode({ lang: GROOVY, code: 'c', name: 'n1' }, cb),
    'POST /nrules/upsert/tok%2F1',
    json('{"lang":"GROOVY","code":"c","name":"n1"}'),
    NOTHING,
  ],
  [
    'deleteNamedRule',
    (cb) => deleteNamedRule('n/1', cb),
    'DELETE /nrules/delete/tok%2F1/n%2F1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteScheduleRule',
    (cb) => deleteScheduleRule('s1', cb),
    'DELETE /srules/delete/tok%2F1/s1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'retreiveRecordDef',
    (cb) => retreiveRecordDef('r1', cb),
    'GET /storage/spec/get/tok%2F1/r1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'retreiveMessageDef',
    (cb) => retreiveMessageDef('m1', cb),
    'GET /mspec/get/tok%2F1/m1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'retreiveNamedRule',
    (cb) => retreiveNamedRule('n1', cb),
    'GET /nrules/get/tok%2F1/n1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'retreiveScheduleRule',
    (cb) => retreiveScheduleRule('s1', cb),
    'GET /srules/get/tok%2F1/s1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteMessageDef',
    (cb) => deleteMessageDef('m1', cb),
    'DELETE /mspec/delete/tok%2F1/m1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteRecordDef',
    (cb) => deleteRecordDef('r1', cb),
    'DELETE /storage/spec/delete/tok%2F1/r1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteMessagRule',
    (cb) => deleteMessagRule('m?1', cb),
    'DELETE /rules/delete/tok%2F1/m%3F1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'createUpdateMessageDef',
    (cb) => createUpdateMessageDef({ name: 'temp', fields: [] }, cb),
    'POST /mspec/upsert/tok%2F1',
    json('{"name":"temp","fields":[]}'),
    NOTHING,
  ],
  [
    'createUpdateRecordDef',
    (cb) => createUpdateRecordDef({ name: 'log' }, cb),
    'POST /storage/spec/upsert/tok%2F1',
    json('{"name":"log"}'),
    NOTHING,
  ],
  [
    'executeConsoleScript',
    (cb) => executeConsoleScript({ code: 'println "ü"' }, cb),
    'POST /script/execute/tok%2F1',
    json('{"code":"println \\"ü\\""}'),
    NOTHING,
  ],

  // Users
  [
    'retreiveUser',
    (cb) => retreiveUser('bob@x.test', cb),
    'GET /user/get/tok%2F1/bob@x.test',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteUser',
    (cb) => deleteUser('bob@x.test', cb),
    'DELETE /user/delete/tok%2F1/bob@x.test',
    NO_BODY,
    NOTHING,
  ],
  ['getUserList', (cb) => getUserList(20, cb), 'GET /user/list/tok%2F1/20', NO_BODY, RECORD],

  // Assets
  [
    'upsertAsset',
    (cb) => upsertAsset({ id: 'a1' }, cb),
    'POST /asset/upsert/tok%2F1',
    json('{"id":"a1"}'),
    RECORD,
  ],
  ['retreiveAsset', (cb) => retreiveAsset('a1', cb), 'GET /asset/get/tok%2F1/a1', DECLARES_JSON, NOTHING],
  ['deleteAsset', (cb) => deleteAsset('a1', cb), 'DELETE /asset/delete/tok%2F1/a1', NO_BODY, NOTHING],
  ['getAssetList', (cb) => getAssetList(50, cb), 'GET /asset/list/tok%2F1/50', NO_BODY, RECORD],
  [
    'getAssetLinkedDevices',
    (cb) => getAssetLinkedDevices('a1', cb),
    'GET /asset/listdevices/tok%2F1/a1',
    NO_BODY,
    RECORD,
  ],
  ['assetLink', (cb) => assetLink('a1', 'd 2', cb), 'GET /asset/link/tok%2F1/a1/d%202', NO_BODY, RECORD],
  ['assetUnLink', (cb) => assetUnLink('a1', 'd2', cb), 'GET /asset/unlink/tok%2F1/a1/d2', NO_BODY, RECORD],

  // Templates
  [
    'listTemplates',
    (cb) => listTemplates(10, 'true', cb),
    'GET /templates/list/tok%2F1/10?system=true',
    NO_BODY,
    RECORD,
  ],
  [
    'retreiveTemplate',
    (cb) => retreiveTemplate('t1', cb),
    'GET /templates/get/tok%2F1/t1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'downloadTemplates',
    (cb) => downloadTemplates('false', cb),
    'GET /templates/download/tok%2F1?system=false',
    NO_BODY,
    RECORD,
  ],
  [
    'upsertTemplate',
    (cb) => upsertTemplate({ id: 't1' }, 'true', cb),
    'POST /templates/upsert/tok%2F1?system=true',
    json('{"id":"t1"}'),
    RECORD,
  ],
  [
    'deleteTemplate',
    (cb) => deleteTemplate('t 1', 'true', cb),
    'DELETE /templates/delete/tok%2F1/t%201?system=true',
    form('system=true'),
    NOTHING,
  ],

  // Events and notifications
  [
    'upsertEvent',
    (cb) => upsertEvent({ id: 'e1' }, cb),
    'POST /event/upsert/tok%2F1',
    json('{"id":"e1"}'),
    RECORD,
  ],
  ['retreiveEvent', (cb) => retreiveEvent('e1', cb), 'GET /event/get/tok%2F1/e1', DECLARES_JSON, NOTHING],
  ['deleteEvent', (cb) => deleteEvent('e1', cb), 'DELETE /event/delete/tok%2F1/e1', NO_BODY, NOTHING],
  [
    'listEventsApi',
    (cb) => listEventsApi(10, 'NEXT', 'e9', cb),
    'GET /event/list/tok%2F1/10?mid=e9&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  [
    'registerEvent',
    (cb) => registerEvent('e1', 'EMAIL', 'ops@x.test', cb),
    'POST /eventreg/register/tok%2F1/e1/EMAIL/ops@x.test',
    DECLARES_JSON,
    RECORD,
  ],
  [
    'unregisterEvent',
    (cb) => unregisterEvent('e1', 'SMS', '+49 1', cb),
    'DELETE /eventreg/unregister/tok%2F1/e1/SMS/+49%201',
    NO_BODY,
    RECORD,
  ],
  [
    'listNotificationApi',
    (cb) => listNotificationApi('e1', 'EMAIL', 10, 'NEXT', 'r5', cb),
    'GET /eventreg/list/tok%2F1/e1/EMAIL/10?mid=r5&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  ['listFCMDeviceApi', (cb) => listFCMDeviceApi(30, cb), 'GET /device/fcm/list/tok%2F1/30', NO_BODY, NOTHING],

  // Firmware
  [
    'listFirmwareApi',
    (cb) => listFirmwareApi('dm1', 10, 'NEXT', 'f3', cb),
    'GET /firmware/list/tok%2F1/dm1/10?mid=f3&direction=NEXT',
    NO_BODY,
    NOTHING,
  ],
  [
    'deleteFirmware',
    (cb) => deleteFirmware('dm1', '1.0.2', cb),
    'DELETE /firmware/delete/tok%2F1/dm1/1.0.2',
    NO_BODY,
    NOTHING,
  ],
  [
    'downloadFirmware',
    (cb) => downloadFirmware('dm1', '1.0.2', cb),
    'GET /ota/update/download/dk%201/ak:1/dm1/1.0.2',
    NO_BODY,
    RECORD,
  ],

  // Devices and device models
  [
    'upsertDevice',
    (cb) => upsertDevice({ id: 'd1' }, cb),
    'POST /device/upsert/tok%2F1',
    json('{"id":"d1"}'),
    RECORD,
  ],
  ['retreiveDevice', (cb) => retreiveDevice('d1', cb), 'GET /device/get/tok%2F1/d1', DECLARES_JSON, NOTHING],
  ['deleteDevice', (cb) => deleteDevice('d1', cb), 'DELETE /device/delete/tok%2F1/d1', NO_BODY, NOTHING],
  [
    'upsertDeviceProperty',
    (cb) => upsertDeviceProperty({ id: 'd1', name: 'p', value: '1' }, cb),
    'POST /device/property/upsert/tok%2F1',
    json('{"id":"d1","name":"p","value":"1"}'),
    RECORD,
  ],
  ['getDeviceMessage', (cb) => getDeviceMessage('d1', cb), 'GET /message/get/tok%2F1/d1', NO_BODY, RECORD],
  [
    'retrieveDeviceProperty',
    (cb) => retrieveDeviceProperty('d1', 'fw.version', cb),
    'GET /device/property/get/tok%2F1/d1/fw.version',
    NO_BODY,
    RECORD,
  ],
  [
    'upsertDeviceModelProperty',
    (cb) => upsertDeviceModelProperty({ id: 'dm1' }, cb),
    'POST /dmodel/property/upsert/tok%2F1',
    json('{"id":"dm1"}'),
    RECORD,
  ],
  [
    'retrieveDeviceModelProperty',
    (cb) => retrieveDeviceModelProperty('dm1', 'p', cb),
    'GET /dmodel/property/get/tok%2F1/dm1/p',
    NO_BODY,
    RECORD,
  ],
  [
    'upsertDeviceModel',
    (cb) => upsertDeviceModel({ id: 'dm1' }, cb),
    'POST /dmodel/upsert/tok%2F1',
    json('{"id":"dm1"}'),
    RECORD,
  ],
  [
    'retreiveDeviceModel',
    (cb) => retreiveDeviceModel('dm1', cb),
    'GET /dmodel/get/tok%2F1/dm1',
    DECLARES_JSON,
    NOTHING,
  ],
  [
    'deleteDeviceModel',
    (cb) => deleteDeviceModel('dm1', cb),
    'DELETE /dmodel/delete/tok%2F1/dm1',
    NO_BODY,
    NOTHING,
  ],
  ['getDeviceModel', (cb) => getDeviceModel(25, cb), 'GET /dmodel/list/tok%2F1/25', NO_BODY, RECORD],

  // Commands
  [
    'getCommandStatus',
    (cb) => getCommandStatus('d1', 'c#1', cb),
    'GET /command/status/tok%2F1/d1/c%231',
    NO_BODY,
    RECORD,
  ],
  [
    'sendCommandProperty',
    (cb) => sendCommandProperty('d1', 'reboot', 'delay', { value: 5 }, cb),
    'POST /command/property/send/tok%2F1/d1/reboot/delay',
    json('{"value":5}'),
    RECORD,
  ],
  [
    'sendCommandTemplate',
    (cb) => sendCommandTemplate('d1', 'cfg', 't1', 'true', { a: 1 }, cb),
    'POST /command/template/send/tok%2F1/d1/cfg/t1/true',
    json('{"a":1}'),
    RECORD,
  ],
  [
    'sendRawCommand',
    (cb) => sendRawCommand('dev-9', 'MQTT', { payload: 'on' }, cb),
    'POST /command/raw/send/tok%2F1/MQTT',
    json('{"payload":"on"}'),
    RECORD,
  ],

  // Global data
  [
    'insertGlobalProperty',
    (cb) => insertGlobalProperty({ name: 'g' }, cb),
    'POST /global/data/insert/tok%2F1',
    json('{"name":"g"}'),
    RECORD,
  ],
  [
    'updateGlobalProperty',
    (cb) => updateGlobalProperty({ name: 'g' }, 'g1', cb),
    'POST /global/data/update/tok%2F1/g1',
    json('{"name":"g"}'),
    RECORD,
  ],
  [
    'getGlobalProperty',
    (cb) => getGlobalProperty('g1', cb),
    'GET /global/data/get/g1/dk%201',
    NO_BODY,
    RECORD,
  ],
  [
    'deleteGlobalProperty',
    (cb) => deleteGlobalProperty('g1', cb),
    'DELETE /global/data/delete/tok%2F1/g1',
    NO_BODY,
    RECORD,
  ],

  // Domain settings
  [
    'getDomainSettings',
    (cb) => getDomainSettings('gateway', cb),
    'GET /settings/get/gateway/tok%2F1',
    NO_BODY,
    RECORD,
  ],
  [
    'setDomainSettings',
    (cb) => setDomainSettings('gateway', { port: 1883 }, cb),
    'POST /settings/set/gateway/tok%2F1',
    json('{"port":1883}'),
    RECORD,
  ],

  // Machine learning
  [
    'upsertDataModel',
    (cb) => upsertDataModel({ name: 'dm' }, cb),
    'POST /ml/upsert/tok%2F1',
    json('{"name":"dm"}'),
    RECORD,
  ],
  [
    'insertMLData',
    (cb) => insertMLData('m1', { x: [1, 2] }, cb),
    'POST /ml/insert/tok%2F1/m1',
    json('{"x":[1,2]}'),
    RECORD,
  ],
  ['trainMLData', (cb) => trainMLData('m1', cb), 'GET /ml/train/tok%2F1/m1', NO_BODY, RECORD],
  ['deleteMLDataModel', (cb) => deleteMLDataModel('m1', cb), 'DELETE /ml/delete/tok%2F1/m1', NO_BODY, RECORD],
  [
    'getMachineLearningDLList',
    (cb) => getMachineLearningDLList(10, cb),
    'GET /ml/list/tok%2F1/10',
    NO_BODY,
    RECORD,
  ],
  [
    'getMachineLearningDLModel',
    (cb) => getMachineLearningDLModel('m1', cb),
    'GET /ml/get/tok%2F1/m1',
    NO_BODY,
    RECORD,
  ],
  [
    'getMachineLearningDLDataList',
    (cb) => getMachineLearningDLDataList('m1', 'row 9', 10, cb),
    'GET /ml/list/data/tok%2F1/m1/10?direction=NEXT&lastId=row+9',
    NO_BODY,
    RECORD,
  ],
  [
    'getMachineLearningFRList',
    (cb) => getMachineLearningFRList(10, cb),
    'GET /fr/list/tok%2F1/10',
    NO_BODY,
    RECORD,
  ],
  [
    'upsertFRModel',
    (cb) => upsertFRModel({ name: 'faces' }, cb),
    'POST /fr/upsert/tok%2F1',
    json('{"name":"faces"}'),
    RECORD,
  ],
  ['deleteFRModel', (cb) => deleteFRModel('f1', cb), 'DELETE /fr/delete/tok%2F1/f1', NO_BODY, RECORD],
  ['trainMLFRData', (cb) => trainMLFRData('f1', cb), 'GET /fr/train/tok%2F1/f1', NO_BODY, RECORD],
  [
    'getMachineLearningFRModel',
    (cb) => getMachineLearningFRModel('f1', cb),
    'GET /fr/get/tok%2F1/f1',
    NO_BODY,
    RECORD,
  ],
  [
    'getMachineLearningFRLabelsList',
    (cb) => getMachineLearningFRLabelsList('f1', 10, 'ada', cb),
    'GET /fr/list/labels/tok%2F1/f1/10?lastLabel=ada',
    NO_BODY,
    RECORD,
  ],
  [
    'getMachineLearningFRLabelsImageList',
    (cb) => getMachineLearningFRLabelsImageList('f1', 'ada l', 10, 'img3', cb),
    'GET /fr/image/list/tok%2F1/f1/ada%20l/10?lastLabel=img3',
    NO_BODY,
    RECORD,
  ],

  // Widgets and verticals
  [
    'upsertWidget',
    (cb) => upsertWidget({ name: 'w' }, cb),
    'POST /widget/upsert/tok%2F1',
    json('{"name":"w"}'),
    RECORD,
  ],
  ['importWidget', (cb) => importWidget('w1', cb), 'GET /widget/import/tok%2F1/w1', NO_BODY, RECORD],
  [
    'deleteImportWidget',
    (cb) => deleteImportWidget('w1', cb),
    'DELETE /widget/imported/delete/tok%2F1/w1',
    NO_BODY,
    RECORD,
  ],
  ['deleteWidget', (cb) => deleteWidget('w1', cb), 'DELETE /widget/delete/tok%2F1/w1', NO_BODY, RECORD],
  [
    'upsertVertical',
    (cb) => upsertVertical({ name: 'v' }, cb),
    'POST /vertical/upsert/tok%2F1',
    json('{"name":"v"}'),
    RECORD,
  ],
  ['importVertical', (cb) => importVertical('v1', cb), 'GET /vertical/import/tok%2F1/v1', NO_BODY, RECORD],
  [
    'deleteImportVertical',
    (cb) => deleteImportVertical('v1', cb),
    'DELETE /vertical/imported/delete/tok%2F1/v1',
    NO_BODY,
    RECORD,
  ],
  ['deleteVertical', (cb) => deleteVertical('v1', cb), 'DELETE /vertical/delete/tok%2F1/v1', NO_BODY, RECORD],
  [
    'searchVerticals',
    (cb) => searchVerticals('2', { query: 'x' }, cb),
    'POST /vertical/search/query?version=2',
    json('{"query":"x"}'),
    RECORD,
  ],

  // Geofences
  [
    'deleteEntityGeofence',
    (cb) => deleteEntityGeofence('g 1', cb),
    'GET /elastic/remove/tok%2F1/GEOFENCE/g%201',
    NO_BODY,
    RECORD,
  ],
];

/**
 * Kept so that a test can read the log lines written during its call.
 */
let fake: FakeShell;
/**
 * Requests in the order they were made. The fetch stub looks this variable up on every call, so a
 * test may assign a fresh array halfway through.
 */
let sent: Sent[];
/**
 * A function rather than a ready Response, because a response body can be read only once and a
 * test may send many requests. Tests replace it to change the reply.
 */
let answer: () => Response;

// Runs before the test body, so anything a test assigns to the session or to `answer` overrides
// these values for that test alone.
beforeEach(() => {
  loadEnvironment({ env: 'test', apiUrl: BASE, mixpanelToken: '' });
  current.token = TOKEN;
  // One key that encoding changes and, on the next line, one that it leaves alone: 'dk 1' arrives
  // as dk%201, 'ak:1' as ak:1.
  current.domainKey = 'dk 1';
  current.apiKey = 'ak:1';
  sent = [];
  // Failing by default lets one call per table row prove both the request and the failure data.
  // Tests of the success path put their own reply here.
  answer = () => new Response(ERROR_TEXT, { status: 500, headers: { 'Content-Type': 'application/json' } });
  fake = createFakeShell({
    fetch: async (url, init) => {
      // Reads the headers as a plain object under the exact key "Content-Type". Another spelling,
      // or a Headers instance, would give undefined here.
      const headers = (init.headers ?? {}) as Record<string, string>;
      // Stores the request before the reply is made, so it is on record whatever the reply turns
      // out to be. A null body counts as absent, and any other body is compared as text.
      sent.push({
        method: init.method,
        url,
        contentType: headers['Content-Type'],
        body: init.body === undefined || init.body === null ? undefined : String(init.body),
      });
      // Looks up `answer` at this moment, not when the stub was made, which is what allows a test
      // to swap the reply after beforeEach.
      return answer();
    },
  });
});

// Clears what outlives a single test: the session fields, the expiry hook and the loaded
// environment.
afterEach(() => {
  current.token = '';
  current.domainKey = '';
  current.apiKey = '';
  // One test installs a hook that writes to its own array. Left in place, it would still be there
  // for later tests.
  installSessionExpiryHook(undefined);
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});

/**
 * Gives the callback's two arguments as a pair. A failed call resolves with false in first place;
 * the promise rejects only when the wrapper itself throws. If the callback is never called, the
 * test runs into its timeout.
 */
function run(call: Call): Promise<[boolean, unknown]> {
  return new Promise((resolve) => call((ok, data) => resolve([ok, data])));
}

/** Sends one call and gives what went on the wire (one request, or the test fails). */
async function wireOf(call: Call): Promise<Sent> {
  // Waits for the callback so that the request is already in `sent`. The result is dropped,
  // because tests using this helper look at the request and the default 500 does not matter to
  // them.
  await run(call);
  // Catches both a call that failed before sending and one that sent twice.
  expect(sent).toHaveLength(1);
  // The length check above has shown that the element exists, so the cast only drops undefined
  // from the type.
  return sent[0] as Sent;
}

describe('the endpoint catalogue', () => {
  // The first cell of a row fills the %s, so a failing test shows the wrapper's name.
  it.each(EXPECTED)(
    '%s sends its request and reports its failure',
    async (name, call, request, wire, failure) => {
      // Expected addresses hold no raw space, since spaces are written as %20 or "+". The split
      // therefore gives exactly the method and the address.
      const [method, address] = request.split(' ');
      const result = await run(call);
      // Comparing the whole array also proves that the call sent one request and no more.
      expect(sent).toEqual([{ method, url: BASE + address, ...wire }]);
      // The data must match as well as the flag: null for rows without failure detail, the full
      // record for the others.
      expect(result).toEqual([false, failure]);
      // The log line uses the row's key as the name, as in "DELETE deleteAsset failed with status
      // 500". Other lines in the log do not disturb the check.
      expect(fake.logs.map((line) => line.text)).toContain(`${method} ${name} failed with status 500`);
    },
  );

  it('has a wrapper for every expected row and no other', () => {
    // The namespace import holds the module's run-time exports, so types do not appear in it. The
    // filter keeps the functions, which are taken to be the wrappers.
    const wrappers = Object.entries(catalogue)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    // Sorting makes the order of rows and exports irrelevant. A wrapper without a row, a row
    // without a wrapper and a name listed twice all make the two lists differ.
    expect(wrappers.sort()).toEqual(EXPECTED.map(([name]) => name).sort());
  });

  // Guards the choice of credentials: a wrapper that gains or loses the token in its address
  // changes this list, even if its table row was edited along with it.
  it('leaves the session token out of the paths of loginAsCall, resetPasswordCall, registerCall, getGlobalProperty, downloadFirmware and searchVerticals only', async () => {
    const withoutToken: string[] = [];
    for (const [name, call] of EXPECTED) {
      // Empties the record for each call, so that the first element below belongs to the wrapper
      // being checked.
      sent = [];
      await run(call);
      // Looks for the encoded token after a slash, anywhere in the URL, because some addresses end
      // with it. A call that sent nothing would also be listed here and so fail the test.
      if (!sent[0]?.url.includes('/tok%2F1')) withoutToken.push(name);
    }
    expect(withoutToken.sort()).toEqual(
      [
        'downloadFirmware',
        'getGlobalProperty',
        'loginAsCall',
        'registerCall',
        'resetPasswordCall',
        'searchVerticals',
      ].sort(),
    );
  });

  it('hands the decoded answer to the callback on success', async () => {
    // A Response without a status has status 200, which makes this a success.
    answer = () =>
      new Response('{"id":"d1","name":"pump"}', { headers: { 'Content-Type': 'application/json' } });
    // The callback gets the parsed object, not the JSON text.
    expect(await run((cb) => retreiveDevice('d1', cb))).toEqual([true, { id: 'd1', name: 'pump' }]);
  });

  // Pins the order of two effects of one reply: the caller hears of the failure first, and the
  // session ends after that.
  it('ends the session when a catalogue call is answered with an invalid-token 417', async () => {
    const order: string[] = [];
    // The hook only notes that it ran, so its place relative to the callback can be read from the
    // array.
    installSessionExpiryHook(() => order.push('logout'));
    // Both the status 417 and this code make up the case under test; the plain 500 replies
    // elsewhere in this file stand for ordinary failures.
    answer = () =>
      new Response('{"code":"INVALID_AUTH_TOKEN"}', {
        status: 417,
        headers: { 'Content-Type': 'application/json' },
      });
    // Does not use `run`, because the callback has to write its own entry at the moment it is
    // called.
    await new Promise<void>((resolve) =>
      deleteEvent('e1', (ok, data) => {
        // For this wrapper the data is null, so the entry reads "callback false null".
        order.push(`callback ${ok} ${String(data)}`);
        resolve();
      }),
    );
    // The promise above resolves inside the callback, before the hook has to have run. One timer
    // turn gives the hook time to add its entry.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An exact match also shows that each of the two ran once.
    expect(order).toEqual(['callback false null', 'logout']);
  });
});

/**
 * Evens out the listing wrappers, whose leading arguments differ. Direction comes before mid here,
 * as in the wrappers, although the query has them the other way round.
 */
type Paged = (direction: string | undefined, mid: string | undefined, cb: Completion) => void;

// Runs the same six cases for each of the eight paged lists, 48 tests in all, so that a list whose
// row lacks the paging rule is found by name.
describe.each<[string, Paged, string]>([
  ['listMessageRules', (d, m, cb) => listMessageRules(25, d, m, cb), '/rules/list/tok%2F1/25'],
  ['listScheduleRules', (d, m, cb) => listScheduleRules(25, d, m, cb), '/srules/list/tok%2F1/25'],
  ['listNamedRules', (d, m, cb) => listNamedRules(25, d, m, cb), '/nrules/list/tok%2F1/25'],
  ['listMessageSpec', (d, m, cb) => listMessageSpec(25, d, m, cb), '/mspec/list/tok%2F1/25'],
  ['listRecordSpec', (d, m, cb) => listRecordSpec(25, d, m, cb), '/storage/spec/list/tok%2F1/25'],
  ['listEventsApi', (d, m, cb) => listEventsApi(25, d, m, cb), '/event/list/tok%2F1/25'],
  [
    'listNotificationApi',
    (d, m, cb) => listNotificationApi('e1', 'SMS', 25, d, m, cb),
    '/eventreg/list/tok%2F1/e1/SMS/25',
  ],
  ['listFirmwareApi', (d, m, cb) => listFirmwareApi('dm1', 25, d, m, cb), '/firmware/list/tok%2F1/dm1/25'],
])('%s paging', (_name, list, address) => {
  // The two values are sent together or not at all, and an empty string counts as missing. With
  // 'PREV' and 'm1' both pairs appear; with 'NEXT' and '' the pair list is empty and the address
  // ends without a question mark.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a mid without a direction sends no query', undefined, 'm1', ''],
    ['an empty direction with a mid sends no query', '', 'm1', ''],
    ['a direction without a mid sends no query', 'NEXT', undefined, ''],
    ['a direction with an empty mid sends no query', 'NEXT', '', ''],
    ['neither sends no query', undefined, undefined, ''],
    ['both send mid first, then direction', 'PREV', 'm1', '?mid=m1&direction=PREV'],
  ])('%s', async (_case, direction, mid, query) => {
    const request = await wireOf((cb) => list(direction, mid, cb));
    // Comparing the full string checks the order of the pairs and that no stray "?" is left
    // behind.
    expect(request.url).toBe(BASE + address + query);
  });
});

// Covers the difference between a pair that is always sent, even empty, and a pair marked "given",
// which is dropped when its value is absent or empty.
describe('query rules', () => {
  // "system" is always sent, so undefined becomes "system=". The last id is sent only when given,
  // so undefined or '' leaves "direction=NEXT" alone, or no query at all where it was the only
  // pair. A record of members gives one pair per member in its own order, so { z, a } is not
  // sorted and {} gives no query.
  it.each<[string, Call, string, Wire]>([
    [
      'deleteTemplate sends an absent "system" empty, in the query and in the form body',
      (cb) => deleteTemplate('t1', undefined, cb),
      '/templates/delete/tok%2F1/t1?system=',
      form('system='),
    ],
    [
      'deleteTemplate encodes "system" alike in the query and the form body',
      (cb) => deleteTemplate('t1', 'a b&c', cb),
      '/templates/delete/tok%2F1/t1?system=a+b%26c',
      form('system=a+b%26c'),
    ],
    [
      'listTemplates always sends "system"',
      (cb) => listTemplates(10, '', cb),
      '/templates/list/tok%2F1/10?system=',
      NO_BODY,
    ],
    [
      'downloadTemplates always sends "system"',
      (cb) => downloadTemplates(undefined, cb),
      '/templates/download/tok%2F1?system=',
      NO_BODY,
    ],
    [
      'upsertTemplate always sends "system"',
      (cb) => upsertTemplate({ id: 't1' }, undefined, cb),
      '/templates/upsert/tok%2F1?system=',
      json('{"id":"t1"}'),
    ],
    [
      'the data-model list without a last id sends only the direction',
      (cb) => getMachineLearningDLDataList('m1', undefined, 10, cb),
      '/ml/list/data/tok%2F1/m1/10?direction=NEXT',
      NO_BODY,
    ],
    [
      'the data-model list with an empty last id sends only the direction',
      (cb) => getMachineLearningDLDataList('m1', '', 10, cb),
      '/ml/list/data/tok%2F1/m1/10?direction=NEXT',
      NO_BODY,
    ],
    [
      'the label list without a last id sends no query',
      (cb) => getMachineLearningFRLabelsList('f1', 10, undefined, cb),
      '/fr/list/labels/tok%2F1/f1/10',
      NO_BODY,
    ],
    [
      'the label image list with an empty last id sends no query',
      (cb) => getMachineLearningFRLabelsImageList('f1', 'ada', 10, '', cb),
      '/fr/image/list/tok%2F1/f1/ada/10',
      NO_BODY,
    ],
    [
      'linking with an empty record sends no query',
      (cb) => linkDomain({}, cb),
      '/domain/link/tok%2F1',
      NO_BODY,
    ],
    [
      'unlinking keeps the member order of the record',
      (cb) => unlinkDomain({ z: 'last?', a: 'first' }, cb),
      '/domain/unlink/tok%2F1?z=last%3F&a=first',
      NO_BODY,
    ],
  ])('%s', async (_case, call, address, wire) => {
    const request = await wireOf(call);
    // Picks three members by name, which leaves the method out of the comparison; the table test
    // above covers it.
    expect({ url: request.url, contentType: request.contentType, body: request.body }).toEqual({
      url: BASE + address,
      ...wire,
    });
  });

  // The wrappers were made when the module loaded, long before these values were set. The new keys
  // can show up in the URL only if each call reads the session again.
  it('reads the domain key and API key of the firmware download when the request is built', async () => {
    current.domainKey = 'orbit';
    current.apiKey = 'k2';
    // A number is accepted as a path segment too: the version 3 arrives as "/3".
    const request = await wireOf((cb) => downloadFirmware('dm1', 3, cb));
    expect(request.url).toBe(`${BASE}/ota/update/download/orbit/k2/dm1/3`);
  });
});

// Makes small tables on the spot to test how rows are compiled, apart from the real catalogue.
describe('catalogue rows', () => {
  // The second name guards the lookup of session names. "toString" is inherited by every plain
  // object, so a lookup that did not insist on own properties would find it and let the row
  // through.
  it.each([
    ['an unknown name', '/probe/{token}/{nope}', 'nope'],
    ['a name every object has', '/probe/{token}/{toString}', 'toString'],
  ])('refuses a row whose path holds %s, neither an argument nor of the session', (_case, template, name) => {
    // The path is typed as a plain string here, so the compile-time check finds no names in it and
    // the run-time check has to refuse the row. It throws while the table is being made, before
    // there is a wrapper to call.
    expect(() => catalogueWrappers({ probe: GET(template, ['id'], 'nothing') })).toThrow(
      `probe: "${name}" is not one of its arguments`,
    );
  });

  // With a literal path the type check sees the wrong name as well. Should that check ever stop
  // working, the expected-error marker itself becomes a type error.
  it('refuses such a row when it is compiled, too', () => {
    // @ts-expect-error the path names "nope", which the row does not take
    const make = () => catalogueWrappers({ probe: GET('/probe/{nope}', ['id'], 'nothing') });
    // The table is made inside a function so that the error is thrown where the matcher can catch
    // it.
    expect(make).toThrow('probe: "nope" is not one of its arguments');
  });

  // Listing the members of null throws while the request is being built. The caller must still get
  // an ordinary failure through the callback, not an exception.
  it('fails a call whose record cannot be read as query members, without sending it', async () => {
    const result = await run((cb) => linkDomain(null as unknown as Record<string, string>, cb));
    expect(result).toEqual([false, null]);
    // Shows that the failure came before the fetch, so no half-built request went out.
    expect(sent).toEqual([]);
  });

  // A segment may go one level deep. "r.a.b" splits into the argument r, the member a and a
  // leftover b, and the leftover makes the row throw. The types accept this path because they only
  // look at the part before the first dot.
  it('refuses a row whose path names a member of a member', () => {
    const make = () => catalogueWrappers({ probe: GET('/probe/{r.a.b}', ['r'], 'nothing') });
    expect(make).toThrow('probe: "r.a.b" names a member of a member');
  });

  it('sends the members a row names as segments, each encoded, and the session e-mail', async () => {
    current.email = 'ada+1@kelvaron.test';
    // The path names b before a, while the record below lists a first. The order in the path
    // decides.
    const { probe } = catalogueWrappers({
      probe: GET('/probe/{userEmail}/{r.b}/{r.a}', ['r'], 'nothing'),
    });
    // With b as 3 and a as 'one/two' the address ends in /3/one%2Ftwo: the number becomes text,
    // and the slash inside a value does not start a new segment.
    const request = await wireOf((cb) => probe({ a: 'one/two', b: 3 }, cb));
    expect(request.url).toBe(`${BASE}/probe/ada+1@kelvaron.test/3/one%2Ftwo`);
  });

  // The same rule as for query members, reached by another route: here reading a member of null
  // throws while the path values are collected.
  it('fails a call whose record of segments is missing, without sending it', async () => {
    const { probe } = catalogueWrappers({ probe: GET('/probe/{r.a}', ['r'], 'nothing') });
    const result = await run((cb) => probe(null as unknown as { a: string }, cb));
    expect(result).toEqual([false, null]);
    expect(sent).toEqual([]);
  });

  // These checks are made by the type checker; at run time they assert nothing. They keep a change
  // to the row types from quietly loosening what callers may pass.
  it('types each wrapper with its arguments, the callback last', () => {
    expectTypeOf(getDomainrule).parameters.toEqualTypeOf<[Completion]>();
    // The page size is a path segment, so text and numbers are both fine. Direction and mid are
    // query values and may be undefined, but their places cannot be left out because the callback
    // follows them.
    expectTypeOf(listMessageRules).parameters.toEqualTypeOf<
      [string | number, string | undefined, string | undefined, Completion]
    >();
    // A body whose row names a rule takes the matching record type instead of a general object, so
    // each of these three wrappers accepts its own kind of rule code.
    expectTypeOf(updateMessageRuleCode).parameters.toEqualTypeOf<[MessageRuleCode, Completion]>();
    expectTypeOf(updateScheduleRuleCode).parameters.toEqualTypeOf<[ScheduleRuleCode, Completion]>();
    expectTypeOf(updateNamedRuleCode).parameters.toEqualTypeOf<[NamedRuleCode, Completion]>();
    // The first argument is used nowhere in the row and so is typed as plain text. The second is a
    // path segment, and the body has no declared record type, which leaves it as object.
    expectTypeOf(sendRawCommand).parameters.toEqualTypeOf<[string, string | number, object, Completion]>();
    expectTypeOf(linkDomain).parameters.toEqualTypeOf<
      [Readonly<Record<string, string | number | boolean>>, Completion]
    >();
    // One row with both kinds of record: "r" gets its type from the member named in the path,
    // "body" from the type given to bodyOf. The table is really compiled here, so the row also has
    // to be valid at run time.
    const { typed } = catalogueWrappers({
      typed: POST('/t/{r.id}', ['r', 'body'], 'nothing', { body: { json: 'body', of: bodyOf<{ n: 1 }>() } }),
    });
    // The record type holds only the members the path names, here id, and each of them may be text
    // or a number.
    expectTypeOf(typed).parameters.toEqualTypeOf<[{ readonly id: string | number }, { n: 1 }, Completion]>();
    // Sending a pair only when given does not make its argument optional: the last id still has
    // its place in the middle and takes undefined.
    expectTypeOf(getMachineLearningDLDataList).parameters.toEqualTypeOf<
      [string | number, string | undefined, string | number, Completion]
    >();
  });
});
