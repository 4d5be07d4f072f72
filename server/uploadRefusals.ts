/*
 * Reads an upload's multipart body and turns a failure into a refusal in the request's language.
 * readUploadBody compares the declared length with the total limit, then hands the stream to
 * readMultipart; a MultipartError goes on to refuseMultipart, which picks the text, code and HTTP
 * status, and refuseWithText fills in the text and builds the reply. The caller gets either the
 * parsed body or a finished Response and has to tell the two apart before using it.
 */
import type { Context } from "hono";
import { ErrorCodes, fail, type ReplyStatus } from "./envelope";
import { type Language, requestLanguage } from "./messages";
import { type MultipartBody, MultipartError, type MultipartLimits, readMultipart, type SinkOpener } from "./multipart";

/** The refusals every multipart upload shares, in the request's language. */
type Texts = Record<Language, string>;
export const UPLOAD_TEXTS = {
  notMultipart: {
    zh: "请求必须是 multipart/form-data",
    en: "The request must be multipart/form-data",
    fr: "La requête doit être en multipart/form-data",
  },
  malformed: {
    zh: "表单数据格式错误",
    en: "The form data is malformed",
    fr: "Les données du formulaire sont mal formées",
  },
  tooManyParts: { zh: "表单部分过多", en: "The form has too many parts", fr: "Le formulaire a trop de parties" },
  fieldTooLarge: {
    zh: "字段 {field} 过长（最多 {max} 字节）",
    en: "Field {field} is too long (at most {max} bytes)",
    fr: "Le champ {field} est trop long (au plus {max} octets)",
  },
  fileTooLarge: {
    zh: "文件 {field} 过大（最多 {max} 字节）",
    en: "File {field} is too large (at most {max} bytes)",
    fr: "Le fichier {field} est trop volumineux (au plus {max} octets)",
  },
  bodyTooLarge: {
    zh: "请求内容过大（最多 {max} 字节）",
    en: "The request body is too large (at most {max} bytes)",
    fr: "Le corps de la requête est trop volumineux (au plus {max} octets)",
  },
  missingFile: { zh: "缺少文件 {field}", en: "File {field} is missing", fr: "Le fichier {field} manque" },
} as const satisfies Record<string, Texts>;

/** A refusal from `texts`, its {placeholders} filled from `params`. */
export function refuseWithText(
  c: Context,
  code: number,
  texts: Texts,
  params: Record<string, string | number> = {},
  status: ReplyStatus = 200,
): Response {
  // A placeholder whose name is not in params stays in the text, braces included. With field "log"
  // and max 1024, the English fieldTooLarge reads "Field log is too long (at most 1024 bytes)".
  const message = texts[requestLanguage(c)].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
  return fail(c, code, message, status);
}

/** The reply to a refused multipart body; `fileLimit` names the limit of the file part that was too large. */
export function refuseMultipart(
  c: Context,
  error: MultipartError,
  limits: { maxFieldBytes: number; maxBytes: number },
  fileLimit: (field: string) => number,
): Response {
  // Empty when the error carries no part; the two texts that use it are chosen only when there is
  // one.
  const field = error.part?.name ?? "";
  switch (error.failure) {
    case "notMultipart":
      return refuseWithText(c, ErrorCodes.unsupportedMediaType, UPLOAD_TEXTS.notMultipart, {}, 415);
    case "tooLarge":
      // A file part would also pass the plain part test below, so it is asked about first. With no
      // part at all, the body as a whole went over its total.
      if (error.part?.file) {
        const max = fileLimit(field);
        return refuseWithText(c, ErrorCodes.payloadTooLarge, UPLOAD_TEXTS.fileTooLarge, { field, max }, 413);
      }
      if (error.part) {
        const max = limits.maxFieldBytes;
        return refuseWithText(c, ErrorCodes.payloadTooLarge, UPLOAD_TEXTS.fieldTooLarge, { field, max }, 413);
      }
      return refuseWithText(c, ErrorCodes.payloadTooLarge, UPLOAD_TEXTS.bodyTooLarge, { max: limits.maxBytes }, 413);
    case "tooManyParts":
      return refuseWithText(c, ErrorCodes.badRequest, UPLOAD_TEXTS.tooManyParts, {}, 400);
    default:
      return refuseWithText(c, ErrorCodes.badRequest, UPLOAD_TEXTS.malformed, {}, 400);
  }
}

/**
 * An upload's multipart body, or the refusal of a body declared or streamed past its limits, or
 * malformed; `fileLimit` names the limit of a file part that was too large.
 */
export async function readUploadBody(
  c: Context,
  limits: MultipartLimits,
  openSink: SinkOpener,
  fileLimit: (field: string) => number,
): Promise<MultipartBody | Response> {
  // A missing header counts as 0, and text that is no number becomes NaN, which is never greater
  // than the limit. Both go on to readMultipart, which gets the same limits.
  const declared = Number(c.req.header("Content-Length") ?? "0");
  if (declared > limits.maxBytes)
    return refuseWithText(c, ErrorCodes.payloadTooLarge, UPLOAD_TEXTS.bodyTooLarge, { max: limits.maxBytes }, 413);
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await readMultipart(c.req.header("Content-Type"), c.req.raw.body, limits, openSink);
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    return refuseMultipart(c, error, limits, fileLimit);
  }
}
