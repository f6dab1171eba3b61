/*
 * Declares a table of HTTP endpoints and has catalogueWrappers turn it into the exported
 * functions, so no request is sent from the code here. A row gives the verb, a path template, the
 * names of the arguments, one of the words "nothing" or "record", and sometimes options that say
 * what goes into the query or the body. Names in the argument list are matched by spelling with
 * the braces in the path and with the arg, json and members entries of the options. The constants
 * that come first are option and argument fragments shared by several rows, so editing one changes
 * every row that uses it.
 */
import { catalogueWrappers, DELETE, GET, type PairRule, POST } from './catalogue-rows';

// Every further operation of the platform that the client knows, one row per wrapper. The names are
// the platform's own, misspellings included: callers use them as they stand.

const DATA = { body: { json: 'data' } } as const;
/**
 * Stands where other rows name a body argument. In the rows that use it every argument is already
 * placed in the path, so none is left over to be a body: registerEvent is a POST, yet eid, channel
 * and address are all path parts. The verb does not decide whether a row needs this, so it has to
 * be stated row by row: retreiveUser and deleteNamedRule have it, while deleteUser and getUserList
 * do not.
 */
const DECLARES_JSON = { body: 'declaresJson' } as const;
/**
 * Goes together with PAGED: each row with this option also takes the three PAGED arguments. Of
 * those, pageSize fills a brace in the path, whereas direction and mid have no brace, so this
 * option is the only thing in the row that can carry them. A list row that takes PAGED without it
 * would accept both values and give them no place in the request. Lists that take a page size
 * alone, such as listFCMDeviceApi, leave it out.
 */
const PAGING = { query: 'paging' } as const;
/**
 * Kept apart from SYSTEM because deleteTemplate needs the same pair twice, once in the query and
 * once as a form body, and one definition keeps the two in step. The pair has no "when" entry,
 * unlike the one in LAST_LABEL, and that is what makes it unconditional. The "as const" keeps the
 * literal texts in the type, and "satisfies" checks the shape against PairRule without widening
 * them.
 */
const SYSTEM_PAIR = [{ name: 'system', arg: 'system' }] as const satisfies readonly PairRule[];
/**
 * Holds the query key and nothing else, which lets rows spread it beside a body option:
 * upsertTemplate ends up with the system pair as query and data as JSON body. Spreading is
 * shallow, so a second object with its own query key would replace this one rather than add to it.
 * The option is not used wherever a system argument occurs: sendCommandTemplate puts system in its
 * path instead, and retreiveTemplate takes no such argument.
 */
const SYSTEM = { query: SYSTEM_PAIR } as const;
/**
 * The name sent differs from the name of the argument: a caller's lastId of "abc" becomes
 * lastLabel=abc in the query. With "given" the pair depends on the caller supplying a value, so a
 * first page can be asked for without one. Only the two face-recognition label lists use this.
 * getMachineLearningDLDataList has its own pairs because it sends the value as lastId and adds a
 * fixed direction of NEXT.
 */
const LAST_LABEL = { query: [{ name: 'lastLabel', arg: 'lastId', when: 'given' }] } as const;
/**
 * The "as const" makes this a readonly tuple of exact names, where a plain array would have the
 * type string[] and lose them. Rows with further arguments spread it after their own, so
 * listNotificationApi declares id, type, pageSize, direction, mid in that order. Reordering or
 * renaming an entry therefore alters every paged list at once, and pageSize must keep matching the
 * brace of that name in their paths.
 */
const PAGED = ['pageSize', 'direction', 'mid'] as const;

/**
 * Each name is written twice, here and as a row key, and the two must agree: a row missing here is
 * not exported, and a name without a matching property in the result would be undefined. The
 * braces token, domainKey and apiKey are in no argument list; every other brace is. For
 * sendCommandProperty, did, cmdid and pname fill the path and data is left for the body. List
 * order need not follow the path: updateGlobalProperty has data before id, and
 * getMachineLearningDLDataList has lastId before pageCount, unlike the label lists. Neither verb
 * nor path settles "nothing" or "record": deleteEvent has the first, deleteWidget the second.
 */
export const {
  loginAsCall,
  resetPasswordCall,
  registerCall,
  deleteDomainProperty,
  linkDomain,
  unlinkDomain,
  listMessageRules,
  listScheduleRules,
  listNamedRules,
  listMessageSpec,
  listRecordSpec,
  getDomainrule,
  updateDomainRuleCode,
  updateMessageRuleCode,
  updateScheduleRuleCode,
  updateNamedRuleCode,
  deleteNamedRule,
  deleteScheduleRule,
  retreiveRecordDef,
  retreiveMessageDef,
  retreiveNamedRule,
  retreiveScheduleRule,
  deleteMessageDef,
  deleteRecordDef,
  deleteMessagRule,
  createUpdateMessageDef,
  createUpdateRecordDef,
  executeConsoleScript,
  retreiveUser,
  deleteUser,
  getUserList,
  upsertAsset,
  retreiveAsset,
  deleteAsset,
  getAssetList,
  getAssetLinkedDevices,
  assetLink,
  assetUnLink,
  listTemplates,
  retreiveTemplate,
  downloadTemplates,
  upsertTemplate,
  deleteTemplate,
  upsertEvent,
  retreiveEvent,
  deleteEvent,
  listEventsApi,
  registerEvent,
  unregisterEvent,
  listNotificationApi,
  listFCMDeviceApi,
  listFirmwareApi,
  deleteFirmware,
  downloadFirmware,
  upsertDevice,
  retreiveDevice,
  deleteDevice,
  upsertDeviceProperty,
  getDeviceMessage,
  retrieveDeviceProperty,
  upsertDeviceModelProperty,
  retrieveDeviceModelProperty,
  upsertDeviceModel,
  retreiveDeviceModel,
  deleteDeviceModel,
  getDeviceModel,
  getCommandStatus,
  sendCommandProperty,
  sendCommandTemplate,
  sendRawCommand,
  insertGlobalProperty,
  updateGlobalProperty,
  getGlobalProperty,
  deleteGlobalProperty,
  getDomainSettings,
  setDomainSettings,
  upsertDataModel,
  insertMLData,
  trainMLData,
  deleteMLDataModel,
  getMachineLearningDLList,
  getMachineLearningDLModel,
  getMachineLearningDLDataList,
  getMachineLearningFRList,
  upsertFRModel,
  deleteFRModel,
  trainMLFRData,
  getMachineLearningFRModel,
  getMachineLearningFRLabelsList,
  getMachineLearningFRLabelsImageList,
  upsertWidget,
  importWidget,
  deleteImportWidget,
  deleteWidget,
  upsertVertical,
  importVertical,
  deleteImportVertical,
  deleteVertical,
  searchVerticals,
  deleteEntityGeofence,
} = catalogueWrappers({
  // Sign-in, registration, domains and properties; the first three carry no token.
  loginAsCall: GET(
    '/domain/loginas/{email}/{password}/{key}',
    ['email', 'password', 'key', 'id'],
    'nothing',
    {
      query: [{ name: 'userEmail', arg: 'id' }],
    },
  ),
  resetPasswordCall: GET('/domain/password/reset/{email}', ['email'], 'nothing'),
  registerCall: POST('/domain/register', ['data'], 'record', DATA),
  deleteDomainProperty: DELETE('/domain/property/delete/{token}/{name}', ['name'], 'nothing'),
  linkDomain: GET('/domain/link/{token}', ['data'], 'nothing', { query: { members: 'data' } }),
  unlinkDomain: GET('/domain/unlink/{token}', ['data'], 'nothing', { query: { members: 'data' } }),

  // Message and record definitions, rules and the script console
  listMessageRules: GET('/rules/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  listScheduleRules: GET('/srules/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  listNamedRules: GET('/nrules/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  listMessageSpec: GET('/mspec/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  listRecordSpec: GET('/storage/spec/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  getDomainrule: GET('/drules/get/{token}', [], 'nothing'),
  updateDomainRuleCode: POST('/drules/upsert/{token}', ['data'], 'nothing', {
    body: { json: 'data', rule: 'domain' },
  }),
  updateMessageRuleCode: POST('/rules/upsert/{token}', ['data'], 'nothing', {
    body: { json: 'data', rule: 'message' },
  }),
  updateScheduleRuleCode: POST('/srules/upsert/{token}', ['data'], 'nothing', {
    body: { json: 'data', rule: 'schedule' },
  }),
  updateNamedRuleCode: POST('/nrules/upsert/{token}', ['data'], 'nothing', {
    body: { json: 'data', rule: 'named' },
  }),
  deleteNamedRule: DELETE('/nrules/delete/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  deleteScheduleRule: DELETE('/srules/delete/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  retreiveRecordDef: GET('/storage/spec/get/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  retreiveMessageDef: GET('/mspec/get/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  retreiveNamedRule: GET('/nrules/get/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  retreiveScheduleRule: GET('/srules/get/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  deleteMessageDef: DELETE('/mspec/delete/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  deleteRecordDef: DELETE('/storage/spec/delete/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  deleteMessagRule: DELETE('/rules/delete/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  createUpdateMessageDef: POST('/mspec/upsert/{token}', ['data'], 'nothing', DATA),
  createUpdateRecordDef: POST('/storage/spec/upsert/{token}', ['data'], 'nothing', DATA),
  executeConsoleScript: POST('/script/execute/{token}', ['data'], 'nothing', DATA),

  // Users
  retreiveUser: GET('/user/get/{token}/{id}', ['id'], 'nothing', DECLARES_JSON),
  deleteUser: DELETE('/user/delete/{token}/{id}', ['id'], 'nothing'),
  getUserList: GET('/user/list/{token}/{data}', ['data'], 'record'),

  // Assets
  upsertAsset: POST('/asset/upsert/{token}', ['data'], 'record', DATA),
  retreiveAsset: GET('/asset/get/{token}/{id}', ['id'], 'nothing', DECLARES_JSON),
  deleteAsset: DELETE('/asset/delete/{token}/{id}', ['id'], 'nothing'),
  getAssetList: GET('/asset/list/{token}/{data}', ['data'], 'record'),
  getAssetLinkedDevices: GET('/asset/listdevices/{token}/{id}', ['id'], 'record'),
  assetLink: GET('/asset/link/{token}/{aid}/{did}', ['aid', 'did'], 'record'),
  assetUnLink: GET('/asset/unlink/{token}/{aid}/{did}', ['aid', 'did'], 'record'),

  // Templates: "system" is always sent, empty when the caller gives none.
  listTemplates: GET('/templates/list/{token}/{pageSize}', ['pageSize', 'system'], 'record', SYSTEM),
  retreiveTemplate: GET('/templates/get/{token}/{data}', ['data'], 'nothing', DECLARES_JSON),
  downloadTemplates: GET('/templates/download/{token}', ['system'], 'record', SYSTEM),
  upsertTemplate: POST('/templates/upsert/{token}', ['data', 'system'], 'record', { ...SYSTEM, ...DATA }),
  deleteTemplate: DELETE('/templates/delete/{token}/{id}', ['id', 'system'], 'nothing', {
    ...SYSTEM,
    body: { form: SYSTEM_PAIR },
  }),

  // Events and notifications
  upsertEvent: POST('/event/upsert/{token}', ['data'], 'record', DATA),
  retreiveEvent: GET('/event/get/{token}/{id}', ['id'], 'nothing', DECLARES_JSON),
  deleteEvent: DELETE('/event/delete/{token}/{id}', ['id'], 'nothing'),
  listEventsApi: GET('/event/list/{token}/{pageSize}', PAGED, 'nothing', PAGING),
  registerEvent: POST(
    '/eventreg/register/{token}/{eid}/{channel}/{address}',
    ['eid', 'channel', 'address'],
    'record',
    DECLARES_JSON,
  ),
  unregisterEvent: DELETE(
    '/eventreg/unregister/{token}/{eid}/{channel}/{address}',
    ['eid', 'channel', 'address'],
    'record',
  ),
  listNotificationApi: GET(
    '/eventreg/list/{token}/{id}/{type}/{pageSize}',
    ['id', 'type', ...PAGED],
    'nothing',
    PAGING,
  ),
  listFCMDeviceApi: GET('/device/fcm/list/{token}/{pageSize}', ['pageSize'], 'nothing'),

  // Firmware; the download identifies the caller by the domain key and the API key.
  listFirmwareApi: GET('/firmware/list/{token}/{id}/{pageSize}', ['id', ...PAGED], 'nothing', PAGING),
  deleteFirmware: DELETE('/firmware/delete/{token}/{dmid}/{version}', ['dmid', 'version'], 'nothing'),
  downloadFirmware: GET(
    '/ota/update/download/{domainKey}/{apiKey}/{dmid}/{version}',
    ['dmid', 'version'],
    'record',
  ),

  // Devices and device models
  upsertDevice: POST('/device/upsert/{token}', ['data'], 'record', DATA),
  retreiveDevice: GET('/device/get/{token}/{id}', ['id'], 'nothing', DECLARES_JSON),
  deleteDevice: DELETE('/device/delete/{token}/{id}', ['id'], 'nothing'),
  upsertDeviceProperty: POST('/device/property/upsert/{token}', ['data'], 'record', DATA),
  getDeviceMessage: GET('/message/get/{token}/{id}', ['id'], 'record'),
  retrieveDeviceProperty: GET('/device/property/get/{token}/{id}/{name}', ['id', 'name'], 'record'),
  upsertDeviceModelProperty: POST('/dmodel/property/upsert/{token}', ['data'], 'record', DATA),
  retrieveDeviceModelProperty: GET('/dmodel/property/get/{token}/{id}/{name}', ['id', 'name'], 'record'),
  upsertDeviceModel: POST('/dmodel/upsert/{token}', ['data'], 'record', DATA),
  retreiveDeviceModel: GET('/dmodel/get/{token}/{id}', ['id'], 'nothing', DECLARES_JSON),
  deleteDeviceModel: DELETE('/dmodel/delete/{token}/{id}', ['id'], 'nothing'),
  getDeviceModel: GET('/dmodel/list/{token}/{data}', ['data'], 'record'),

  // Commands; the raw command's path and body carry no device id.
  getCommandStatus: GET('/command/status/{token}/{did}/{corid}', ['did', 'corid'], 'record'),
  sendCommandProperty: POST(
    '/command/property/send/{token}/{did}/{cmdid}/{pname}',
    ['did', 'cmdid', 'pname', 'data'],
    'record',
    DATA,
  ),
  sendCommandTemplate: POST(
    '/command/template/send/{token}/{did}/{cmdid}/{tid}/{system}',
    ['did', 'cmdid', 'tid', 'system', 'data'],
    'record',
    DATA,
  ),
  sendRawCommand: POST('/command/raw/send/{token}/{cmdtype}', ['did', 'cmdtype', 'command'], 'record', {
    body: { json: 'command' },
  }),

  // Global data; the read carries the domain key, after the id, instead of the token.
  insertGlobalProperty: POST('/global/data/insert/{token}', ['data'], 'record', DATA),
  updateGlobalProperty: POST('/global/data/update/{token}/{id}', ['data', 'id'], 'record', DATA),
  getGlobalProperty: GET('/global/data/get/{id}/{domainKey}', ['id'], 'record'),
  deleteGlobalProperty: DELETE('/global/data/delete/{token}/{id}', ['id'], 'record'),

  // Domain settings: the id comes before the token.
  getDomainSettings: GET('/settings/get/{id}/{token}', ['id'], 'record'),
  setDomainSettings: POST('/settings/set/{id}/{token}', ['id', 'data'], 'record', DATA),

  // Machine learning: data models, then face-recognition models
  upsertDataModel: POST('/ml/upsert/{token}', ['data'], 'record', DATA),
  insertMLData: POST('/ml/insert/{token}/{id}', ['id', 'data'], 'record', DATA),
  trainMLData: GET('/ml/train/{token}/{id}', ['id'], 'record'),
  deleteMLDataModel: DELETE('/ml/delete/{token}/{id}', ['id'], 'record'),
  getMachineLearningDLList: GET('/ml/list/{token}/{pageCount}', ['pageCount'], 'record'),
  getMachineLearningDLModel: GET('/ml/get/{token}/{id}', ['id'], 'record'),
  getMachineLearningDLDataList: GET(
    '/ml/list/data/{token}/{id}/{pageCount}',
    ['id', 'lastId', 'pageCount'],
    'record',
    {
      query: [
        { name: 'direction', text: 'NEXT' },
        { name: 'lastId', arg: 'lastId', when: 'given' },
      ],
    },
  ),
  getMachineLearningFRList: GET('/fr/list/{token}/{pageCount}', ['pageCount'], 'record'),
  upsertFRModel: POST('/fr/upsert/{token}', ['data'], 'record', DATA),
  deleteFRModel: DELETE('/fr/delete/{token}/{id}', ['id'], 'record'),
  trainMLFRData: GET('/fr/train/{token}/{id}', ['id'], 'record'),
  getMachineLearningFRModel: GET('/fr/get/{token}/{id}', ['id'], 'record'),
  getMachineLearningFRLabelsList: GET(
    '/fr/list/labels/{token}/{id}/{pageCount}',
    ['id', 'pageCount', 'lastId'],
    'record',
    LAST_LABEL,
  ),
  getMachineLearningFRLabelsImageList: GET(
    '/fr/image/list/{token}/{id}/{label}/{pageCount}',
    ['id', 'label', 'pageCount', 'lastId'],
    'record',
    LAST_LABEL,
  ),

  // Widgets and verticals; the vertical search carries no token.
  upsertWidget: POST('/widget/upsert/{token}', ['data'], 'record', DATA),
  importWidget: GET('/widget/import/{token}/{id}', ['id'], 'record'),
  deleteImportWidget: DELETE('/widget/imported/delete/{token}/{id}', ['id'], 'record'),
  deleteWidget: DELETE('/widget/delete/{token}/{id}', ['id'], 'record'),
  upsertVertical: POST('/vertical/upsert/{token}', ['data'], 'record', DATA),
  importVertical: GET('/vertical/import/{token}/{id}', ['id'], 'record'),
  deleteImportVertical: DELETE('/vertical/imported/delete/{token}/{id}', ['id'], 'record'),
  deleteVertical: DELETE('/vertical/delete/{token}/{id}', ['id'], 'record'),
  searchVerticals: POST('/vertical/search/query', ['version', 'data'], 'record', {
    query: [{ name: 'version', arg: 'version' }],
    ...DATA,
  }),

  // Geofences
  deleteEntityGeofence: GET('/elastic/remove/{token}/GEOFENCE/{id}', ['id'], 'record'),
});
