/*
 * Holds the texts of the server's replies in Chinese, English and French and picks the one that
 * suits a request. Callers name a message by key and pass its parameters; `say` takes the language
 * from the request and `translate` looks up the text and fills it. The language falls back from
 * the request's header to the server's environment and then to English, so a lookup has a text for
 * whatever the client sends. Nothing is cached: header and environment are read again for each
 * message.
 */
import type { Context } from "hono";

/**
 * The one list of languages, used both by the compiler and at run time. `as const` keeps the three
 * literal values, from which the `Language` type is derived, and `isLanguage` searches the same
 * array. Adding a language here makes the table below fail to compile until each message has a
 * text for it.
 */
export const LANGUAGES = ["zh", "en", "fr"] as const;
/**
 * The union "zh" | "en" | "fr", taken from the list so that the two cannot drift apart.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * One message in all languages. Leaving a language out is a compile error, but an empty text or a
 * misspelled placeholder is still a valid string, which is why the table has a test for both.
 */
type Texts = Readonly<Record<Language, string>>;

/** Every text the server answers with; "{name}" is filled from the message's parameters. */
const MESSAGES = {
  success: { zh: "成功", en: "success", fr: "succès" },
  noSuchEndpoint: {
    zh: "没有这个接口：{method} {path}",
    en: "No such endpoint: {method} {path}",
    fr: "Point d'accès inconnu : {method} {path}",
  },
  serverError: { zh: "服务器内部错误", en: "Internal server error", fr: "Erreur interne du serveur" },
  injectedFault: { zh: "注入的故障 {status}", en: "injected {status}", fr: "panne simulée {status}" },
  bodyTooLarge: {
    zh: "请求内容过大（最多 {max} 字节）",
    en: "The request body is too large (at most {max} bytes)",
    fr: "Le corps de la requête est trop volumineux (au plus {max} octets)",
  },
  notJsonType: {
    zh: "请求内容必须以 application/json (UTF-8) 发送",
    en: "The body must be sent as application/json (UTF-8)",
    fr: "Le corps doit être envoyé en application/json (UTF-8)",
  },
  notJson: { zh: "请求内容不是 JSON", en: "The body is not JSON", fr: "Le corps n'est pas du JSON" },
  notJsonObject: {
    zh: "请求内容不是 JSON 对象",
    en: "The body is not a JSON object",
    fr: "Le corps n'est pas un objet JSON",
  },
  missingField: { zh: "缺少字段：{field}", en: "Missing field: {field}", fr: "Champ manquant : {field}" },
  notText: {
    zh: "字段 {field} 必须是文本",
    en: "Field {field} must be a text",
    fr: "Le champ {field} doit être un texte",
  },
  tooLong: {
    zh: "字段 {field} 最多 {max} 个字符",
    en: "Field {field} may have at most {max} characters",
    fr: "Le champ {field} peut avoir au plus {max} caractères",
  },
  lengthRange: {
    zh: "字段 {field} 必须有 {min} 到 {max} 个字符",
    en: "Field {field} must have {min} to {max} characters",
    fr: "Le champ {field} doit avoir de {min} à {max} caractères",
  },
  notEmail: {
    zh: "字段 {field} 不是电子邮件地址",
    en: "Field {field} is not an e-mail address",
    fr: "Le champ {field} n'est pas une adresse e-mail",
  },
  notEncodedPassword: {
    zh: "字段 {field} 不是编码后的密码",
    en: "Field {field} is not an encoded password",
    fr: "Le champ {field} n'est pas un mot de passe encodé",
  },
  passwordTooShort: {
    zh: "密码至少需要 {min} 个字符",
    en: "The password needs at least {min} characters",
    fr: "Le mot de passe doit avoir au moins {min} caractères",
  },
  passwordTooLong: {
    zh: "密码最多 {max} 个字符",
    en: "The password may have at most {max} characters",
    fr: "Le mot de passe peut avoir au plus {max} caractères",
  },
  integerRange: {
    zh: "字段 {field} 必须是 {min} 到 {max} 之间的整数",
    en: "Field {field} must be an integer from {min} to {max}",
    fr: "Le champ {field} doit être un entier de {min} à {max}",
  },
  numberRange: {
    zh: "字段 {field} 必须是 {min} 到 {max} 之间的数字",
    en: "Field {field} must be a number from {min} to {max}",
    fr: "Le champ {field} doit être un nombre de {min} à {max}",
  },
  notBoolean: {
    zh: "字段 {field} 必须是 true 或 false",
    en: "Field {field} must be true or false",
    fr: "Le champ {field} doit valoir true ou false",
  },
  zeroOrOne: {
    zh: "字段 {field} 必须是 0 或 1",
    en: "Field {field} must be 0 or 1",
    fr: "Le champ {field} doit valoir 0 ou 1",
  },
  unauthorized: {
    zh: "登录已过期，请重新登录",
    en: "Your sign-in has expired, please sign in again",
    fr: "Votre connexion a expiré, veuillez vous reconnecter",
  },
  invitationRefused: { zh: "邀请码无效", en: "Invitation code refused", fr: "Code d'invitation refusé" },
  alreadyRegistered: {
    zh: "该邮箱已注册",
    en: "This e-mail is already registered",
    fr: "Cette adresse e-mail est déjà inscrite",
  },
  noAccount: { zh: "该邮箱没有账号", en: "No account for this e-mail", fr: "Aucun compte pour cette adresse e-mail" },
  wrongCode: {
    zh: "验证码错误或已过期",
    en: "Wrong or expired verification code",
    fr: "Code de vérification erroné ou expiré",
  },
  wrongPassword: { zh: "密码错误", en: "Wrong password", fr: "Mot de passe erroné" },
  badSign: { zh: "请求签名无效", en: "Invalid request signature", fr: "Signature de requête invalide" },
  tooManyCodeSends: {
    zh: "发送到该邮箱的验证码过多，请 {minutes} 分钟后再试",
    en: "Too many codes sent to this e-mail, try again in {minutes} min",
    fr: "Trop de codes envoyés à cette adresse, réessayez dans {minutes} min",
  },
  tooManyCodeGuesses: {
    zh: "该邮箱的验证码错误次数过多，请 {minutes} 分钟后再试",
    en: "Too many wrong codes for this e-mail, try again in {minutes} min",
    fr: "Trop de codes erronés pour cette adresse, réessayez dans {minutes} min",
  },
  tooManyPasswordFailures: {
    zh: "密码错误次数过多，请 {minutes} 分钟后再试",
    en: "Too many wrong passwords, try again in {minutes} min",
    fr: "Trop de mots de passe erronés, réessayez dans {minutes} min",
  },
  bindingLimit: {
    zh: "该机器人绑定的账号数已达上限",
    en: "This robot is bound to the most accounts it may have",
    fr: "Ce robot est déjà lié au nombre maximal de comptes",
  },
  activationRequired: {
    zh: "请确认激活该机器人",
    en: "Confirm the activation of this robot",
    fr: "Confirmez l'activation de ce robot",
  },
  noCodeSent: {
    zh: "没有向该地址发送过验证码",
    en: "No code was sent to this address",
    fr: "Aucun code n'a été envoyé à cette adresse",
  },
  notAbsolutePath: {
    zh: "path 必须是绝对路径",
    en: "path must be an absolute path",
    fr: "path doit être un chemin absolu",
  },
  badFault: {
    zh: "fault 含有未知的键或错误的值",
    en: "fault has an unknown key or a bad value",
    fr: "fault a une clé inconnue ou une valeur erronée",
  },
  accountFieldsNotText: {
    zh: "email 和 password 必须是文本",
    en: "email and password are texts",
    fr: "email et password doivent être des textes",
  },
  noSuchAccount: { zh: "没有这个账号", en: "No such account", fr: "Compte inconnu" },
  notList: {
    zh: "字段 {field} 必须是列表",
    en: "Field {field} must be a list",
    fr: "Le champ {field} doit être une liste",
  },
  notObject: {
    zh: "字段 {field} 必须是对象",
    en: "Field {field} must be an object",
    fr: "Le champ {field} doit être un objet",
  },
  noSuchTraining: {
    zh: "没有这个训练：{kind} {id}",
    en: "No such training: {kind} {id}",
    fr: "Entraînement inconnu : {kind} {id}",
  },
  notMultipartType: {
    zh: "请求内容必须以 multipart/form-data 发送",
    en: "The body must be sent as multipart/form-data",
    fr: "Le corps doit être envoyé en multipart/form-data",
  },
  malformedMultipart: {
    zh: "请求内容不是有效的 multipart 表单",
    en: "The body is not a valid multipart form",
    fr: "Le corps n'est pas un formulaire multipart valide",
  },
  courtScanDataMissing: {
    zh: "缺少场地扫描数据文件 courtScanData",
    en: "The court scan data file (courtScanData) is missing",
    fr: "Le fichier de balayage du terrain (courtScanData) manque",
  },
  deviceNotBound: {
    zh: "该账号没有绑定这台机器人",
    en: "No such robot is bound to this account",
    fr: "Aucun robot correspondant n'est lié à ce compte",
  },
  notAdminToRemove: {
    zh: "只有机器人的管理员可以移除成员",
    en: "Only the robot's administrator removes members",
    fr: "Seul l'administrateur du robot retire des membres",
  },
  adminRemovesSelf: {
    zh: "管理员不能移除自己，请解绑机器人",
    en: "The administrator cannot remove themself; unbind the robot instead",
    fr: "L'administrateur ne peut pas se retirer lui-même ; dissociez plutôt le robot",
  },
  memberNotBound: {
    zh: "该成员没有绑定这台机器人",
    en: "This member is not bound to this robot",
    fr: "Ce membre n'est pas lié à ce robot",
  },
  notAdminToNameSuccessor: {
    zh: "只有机器人的管理员可以指定继任者",
    en: "Only the robot's administrator names a successor",
    fr: "Seul l'administrateur du robot désigne un successeur",
  },
  successorNotStaying: {
    zh: "newAdminUserId 必须是仍绑定该机器人的成员",
    en: "newAdminUserId must name a member who stays bound",
    fr: "newAdminUserId doit désigner un membre qui reste lié",
  },
  noVirtualDevice: {
    zh: "没有这个序列号的虚拟机器人",
    en: "No virtual robot has this serial number",
    fr: "Aucun robot virtuel n'a ce numéro de série",
  },
  warrantyDeviceNotFound: { zh: "没有这台机器人", en: "No such robot", fr: "Robot inconnu" },
  warrantyCodeInvalid: {
    zh: "延保码无效或已使用",
    en: "Unknown or already used warranty code",
    fr: "Code de garantie inconnu ou déjà utilisé",
  },
  warrantyCodeOtherDevice: {
    zh: "该延保码属于另一台机器人",
    en: "This warranty code is for another robot",
    fr: "Ce code de garantie est destiné à un autre robot",
  },
  warrantyTooLong: {
    zh: "延保后保修期将超过允许的最长期限",
    en: "The warranty would run longer than allowed",
    fr: "La garantie durerait plus longtemps que permis",
  },
  outOfWarranty: {
    zh: "该机器人已过保修期",
    en: "The robot is out of warranty",
    fr: "Le robot n'est plus sous garantie",
  },
  warrantyNoPermission: {
    zh: "该机器人没有绑定到此账号",
    en: "The robot is not bound to this account",
    fr: "Le robot n'est pas lié à ce compte",
  },
  warrantyNotExtendable: {
    zh: "该机器人的保修期无法延长",
    en: "The robot's warranty cannot be extended",
    fr: "La garantie de ce robot ne peut pas être prolongée",
  },
  noRunData: {
    zh: "没有这台机器人的运行数据",
    en: "No run data for this robot",
    fr: "Aucune donnée de fonctionnement pour ce robot",
  },
  bindingFieldsNotText: {
    zh: "serialNumber 和 email 必须是文本",
    en: "serialNumber and email are texts",
    fr: "serialNumber et email doivent être des textes",
  },
  badWarrantyCodeFields: {
    zh: "code 必须是文本，days 必须是大于 0 的整数",
    en: "code is a text and days a whole number above 0",
    fr: "code doit être un texte et days un entier supérieur à 0",
  },
  warrantyCodeIssued: {
    zh: "该延保码已发放过",
    en: "This code was issued before",
    fr: "Ce code a déjà été émis",
  },
  serialTaken: {
    zh: "已有机器人使用该序列号",
    en: "A robot has this serial number",
    fr: "Un robot a déjà ce numéro de série",
  },
  noSuchSerial: {
    zh: "没有机器人使用该序列号",
    en: "No robot has this serial number",
    fr: "Aucun robot n'a ce numéro de série",
  },
  reportNotFound: {
    zh: "没有这份训练报告",
    en: "No such training report",
    fr: "Rapport d'entraînement introuvable",
  },
  notUtcTime: {
    zh: "字段 {field} 必须是以 Z 结尾、带毫秒的 UTC 时间",
    en: "Field {field} must be a UTC time with milliseconds ending in Z",
    fr: "Le champ {field} doit être une heure UTC avec millisecondes terminée par Z",
  },
  startAfterEnd: {
    zh: "start_time 不能晚于 end_time",
    en: "start_time may not be later than end_time",
    fr: "start_time ne peut pas être postérieur à end_time",
  },
  tooManyItems: {
    zh: "字段 {field} 最多 {max} 项",
    en: "Field {field} may hold at most {max} items",
    fr: "Le champ {field} peut contenir au plus {max} éléments",
  },
  notListOrText: {
    zh: "字段 {field} 必须是列表或文本",
    en: "Field {field} must be a list or a text",
    fr: "Le champ {field} doit être une liste ou un texte",
  },
  notDate: {
    zh: "字段 {field} 必须是 2025-03-07 这样的日期",
    en: "Field {field} must be a date such as 2025-03-07",
    fr: "Le champ {field} doit être une date comme 2025-03-07",
  },
  notMonth: {
    zh: "字段 {field} 必须是 2025-03 这样的月份",
    en: "Field {field} must be a month such as 2025-03",
    fr: "Le champ {field} doit être un mois comme 2025-03",
  },
  notDottedVersion: {
    zh: "字段 {field} 必须是以点分隔的数字，例如 1.2.0",
    en: "Field {field} must be dotted numbers such as 1.2.0",
    fr: "Le champ {field} doit être des nombres séparés par des points, comme 1.2.0",
  },
  noSuchRelease: { zh: "没有这个版本", en: "No such release", fr: "Version inconnue" },
  notMultipart: {
    zh: "请求内容必须以 multipart/form-data 发送",
    en: "The body must be sent as multipart/form-data",
    fr: "Le corps doit être envoyé en multipart/form-data",
  },
  multipartMalformed: {
    zh: "multipart 请求内容格式错误",
    en: "The multipart body is malformed",
    fr: "Le corps multipart est mal formé",
  },
  tooManyParts: {
    zh: "请求包含的部分过多",
    en: "The body has too many parts",
    fr: "Le corps contient trop de parties",
  },
  oneVideoFile: {
    zh: "请只上传一个非空的视频文件（字段 {field}）",
    en: "Send exactly one non-empty video file in field {field}",
    fr: "Envoyez exactement un fichier vidéo non vide dans le champ {field}",
  },
  notVideoFile: {
    zh: "文件不是 MP4、MOV 或 WebM 视频",
    en: "The file is not an MP4, MOV or WebM video",
    fr: "Le fichier n'est pas une vidéo MP4, MOV ou WebM",
  },
  videoAnalysisStandIn: {
    zh: "这是本地服务器生成的示例分析，并非真实的 AI 分析。",
    en: "This is a stand-in analysis made by the local server, not a real AI analysis.",
    fr: "Ceci est une analyse de démonstration produite par le serveur local, pas une vraie analyse par IA.",
  },
  notYourRecords: {
    zh: "只能查看自己的分析记录",
    en: "You can only see your own analysis records",
    fr: "Vous ne pouvez voir que vos propres analyses",
  },
} as const satisfies Record<string, Texts>;

/**
 * The exact names in the table. This works because the table is checked with `satisfies` and not
 * annotated as a Record<string, Texts>: an annotation would widen the keys to plain strings, and a
 * misspelled key would then compile and fail only when the message is looked up.
 */
export type MessageKey = keyof typeof MESSAGES;
/**
 * Values for the placeholders, by name. The type is not tied to a particular message, so the
 * compiler does not notice a parameter that was forgotten or misnamed; the placeholder then stays
 * visible in the reply.
 */
export type MessageParams = Readonly<Record<string, string | number>>;

/** The languages each message is written in, for the table's own check. */
export function messageTable(): Readonly<Record<MessageKey, Texts>> {
  // This is the table itself, not a copy. It is read-only to the compiler but not frozen at run
  // time, so a caller that casts the type away and writes to it would change the server's replies.
  return MESSAGES;
}

/**
 * Narrows a string from outside to `Language`, which makes it fit to index a message's texts. The
 * comparison is exact, so callers trim and lower-case first: "fr" passes, "FR" and "fr-CA" do not.
 */
function isLanguage(value: string): value is Language {
  // The cast widens the array's type because `includes` on the literal tuple would accept only a
  // `Language`, the very thing still to be found out.
  return (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language of replies when the request names none we speak ("SERVER_DEFAULT_LANGUAGE").
 * English, as the server always answered before it spoke the app's languages.
 */
export function defaultLanguage(env: NodeJS.ProcessEnv = process.env): Language {
  // An unset variable becomes "", which is no language and so leads to English. Spaces and
  // capitals are forgiven: " FR " reads as "fr". As the parameter's default is evaluated at each
  // call, a change to `process.env` takes effect with the next reply, and a caller can pass an
  // environment of its own instead.
  const value = env.SERVER_DEFAULT_LANGUAGE?.trim().toLowerCase() ?? "";
  // Unlike the request header, this setting is not cut at a region: "fr-CA" is not recognised and
  // gives "en". An unknown value is not reported either; the server simply answers in English.
  return isLanguage(value) ? value : "en";
}

/** The request's "App-Language" ("zh", "en", "fr"; a region such as "zh-CN" is ignored). */
export function requestLanguage(c: Context): Language {
  // A missing header becomes "" and goes through the same steps as an unknown language, so it
  // needs no case of its own.
  const header = c.req.header("App-Language") ?? "";
  // Keeps what stands before the first hyphen or underscore: "zh-CN" and "ZH_tw" both become "zh",
  // and "en" stays whole. `split` returns at least one element, so index 0 exists even for an
  // empty header. The value is read as a single tag and not as a list of preferences: "fr,en" has
  // neither separator, stays "fr,en" and is not recognised.
  const language = header.trim().toLowerCase().split(/[-_]/)[0];
  // A language the server does not speak, such as "de", is no error: the reply comes in the
  // default language.
  return isLanguage(language) ? language : defaultLanguage();
}

/**
 * Looks the text up and fills it without needing a request, for callers that already know the
 * language. The types of `language` and `key` guarantee that the lookup finds a text, so there is
 * no fallback here; a value from outside must pass `isLanguage` first.
 */
export function translate(language: Language, key: MessageKey, params: MessageParams = {}): string {
  // Each {name} is replaced by the parameter of that name: `integerRange` with field "type", min 0
  // and max 1 gives "Field type must be an integer from 0 to 1". Testing with `in` and not for a
  // truthy value is what lets the 0 through. A placeholder without a parameter stays as written,
  // and surplus parameters are ignored. The replacement is a function, so a "$&" inside a value is
  // inserted literally, and the text is scanned once, so braces inside a value are not filled in
  // turn.
  return MESSAGES[key][language].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** The message in the request's language. */
export function say(c: Context, key: MessageKey, params?: MessageParams): string {
  // `params` may be undefined here, in which case the default of `translate` supplies an empty
  // object. Numbers are inserted as plain digits in all languages: a `max` of 65536 reads "65536",
  // without separators.
  return translate(requestLanguage(c), key, params);
}
