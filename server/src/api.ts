import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { OutgoingHttpHeaders } from 'node:http';
import { ApiError, Code } from './errors.js';
import {
  EnvelopeError,
  openVerifyBody,
  openVerifyQuery,
  sealAnswer,
  type EnvelopeKeys,
} from './envelope.js';
import { LineWriter, openText, type Pacing, type StreamText } from './stream.js';
import { ownTurn } from './turns.js';
import type { Fault } from './faults/index.js';
import type { Store, UserRow } from './store.js';

export type Kind = 'verify' | 'plain' | 'stream';

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
  interface FastifyContextConfig {
    kind?: Kind | 'control' | 'page';
  }
}

export interface ParamRule {
  type: 'text' | 'int';
  required?: boolean;
  /** longest text accepted */
  max?: number;
  min?: number;
  /** the accepted values (texts, or numbers for an int) */
  oneOf?: readonly (string | number)[];
  /** an int that is a millisecond time: at most this far from the server clock */
  aroundNowMs?: number;
}

export type ParamRules = Record<string, ParamRule>;

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface FileRule {
  field: string;
  maxBytes: number;
  tooLargeMessage: string;
}

/** Parameters after checking: absent ones are undefined (see checkParams for "null"). */
export class Params {
  constructor(private readonly values: Record<string, string | number | undefined>) {}
  text(name: string): string {
    const v = this.values[name];
    if (typeof v !== 'string')
      throw new Error(`parameter ${name} was not declared as a required text`);
    return v;
  }
  int(name: string): number {
    const v = this.values[name];
    if (typeof v !== 'number')
      throw new Error(`parameter ${name} was not declared as a required int`);
    return v;
  }
  optText(name: string): string | undefined {
    const v = this.values[name];
    return typeof v === 'string' ? v : undefined;
  }
  optInt(name: string): number | undefined {
    const v = this.values[name];
    return typeof v === 'number' ? v : undefined;
  }
}

export interface Ctx {
  request: FastifyRequest;
  user: UserRow;
  p: Params;
  files: Map<string, UploadedFile>;
  origin: string;
}

/** A text known at once is paced by the server; a model's text goes on as it arrives. */
export type StreamAnswer = StreamText;

export interface Deps {
  keys: EnvelopeKeys;
  store: Store;
  pacing: Pacing;
}

interface RouteBase {
  method: 'GET' | 'POST';
  url: string;
  params?: ParamRules;
  /** false only for the calls the app makes before it has a login */
  auth?: boolean;
  files?: FileRule[];
  /** an upload form may come without "verifyBody" */
  envelopeOptional?: boolean;
}

export type RouteDef =
  | (RouteBase & { kind: 'verify' | 'plain'; handler: (ctx: Ctx) => Promise<unknown> | unknown })
  | (RouteBase & { kind: 'stream'; handler: (ctx: Ctx) => Promise<StreamAnswer> });

export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? `127.0.0.1`;
  return `${request.protocol}://${host}`;
}

// In unicode mode a valid pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Text that cannot be stored as UTF-8 (a lone surrogate from a JSON escape). */
export function isIllFormed(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * In a query the app writes an absent value as "null". In a JSON body only its decimal fields
 * do ("null" for a missing number); a text field holding "null" there is what the user typed.
 */
function checkParams(def: ParamRules, raw: Record<string, unknown>, fromQuery: boolean): Params {
  const out: Record<string, string | number | undefined> = {};
  for (const [name, rule] of Object.entries(def)) {
    let v = raw[name];
    if (v === null || (v === 'null' && (fromQuery || rule.type === 'int'))) v = undefined;
    if (typeof v === 'number' || typeof v === 'boolean') v = String(v);
    // Arrays (a repeated parameter) and objects are never a parameter's value.
    if (v !== undefined && (typeof v !== 'string' || isIllFormed(v))) {
      throw new ApiError(Code.badParam, `参数 ${name} 格式不正确`);
    }
    if (v === undefined || (v.trim() === '' && rule.type === 'int')) {
      if (rule.required) throw new ApiError(Code.missingParam, `缺少参数 ${name}`);
      out[name] = undefined;
      continue;
    }
    if (rule.type === 'int') {
      if (!/^-?\d{1,15}$/.test(v.trim()))
        throw new ApiError(Code.badParam, `参数 ${name} 必须是整数`);
      const n = Number(v.trim());
      if (rule.min !== undefined && n < rule.min)
        throw new ApiError(Code.badParam, `参数 ${name} 超出范围`);
      if (rule.oneOf && !rule.oneOf.includes(n))
        throw new ApiError(Code.badParam, `参数 ${name} 取值不正确`);
      if (rule.aroundNowMs !== undefined && Math.abs(n - Date.now()) > rule.aroundNowMs)
        throw new ApiError(Code.badParam, `参数 ${name} 与服务器时间相差过大`);
      out[name] = n;
      continue;
    }
    if (rule.required && v.trim() === '')
      throw new ApiError(Code.missingParam, `参数 ${name} 不能为空`);
    if (rule.max !== undefined && v.length > rule.max) {
      throw new ApiError(Code.badParam, `参数 ${name} 过长（最多 ${rule.max} 个字符）`);
    }
    if (rule.oneOf && !rule.oneOf.includes(v))
      throw new ApiError(Code.badParam, `参数 ${name} 取值不正确`);
    out[name] = v;
  }
  return new Params(out);
}

export const repeated = (name: string) => new ApiError(Code.badParam, `参数 ${name} 重复出现`);

interface Form {
  fields: Record<string, string>;
  files: Map<string, UploadedFile>;
}

async function readFile(
  part: MultipartFile,
  rule: FileRule | undefined,
): Promise<UploadedFile | undefined> {
  if (!rule) {
    part.file.resume();
    return undefined;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  // Keep reading past the limit so the client gets an answer instead of a reset.
  for await (const chunk of part.file) {
    size += (chunk as Buffer).length;
    if (size > rule.maxBytes) tooLarge = true;
    else chunks.push(chunk as Buffer);
  }
  if (tooLarge || part.file.truncated) throw new ApiError(Code.tooLarge, rule.tooLargeMessage);
  return { filename: part.filename, mimetype: part.mimetype, data: Buffer.concat(chunks) };
}

async function readForm(request: FastifyRequest, rules: FileRule[]): Promise<Form> {
  try {
    return await readFormParts(request, rules);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(Code.tooLarge, '上传的文件过大');
    if (status !== undefined && status >= 500) throw e;
    // Typically a multipart body without its boundary.
    throw new ApiError(Code.badParam, `请求体格式不正确：${(e as Error).message}`);
  }
}

async function readFormParts(request: FastifyRequest, rules: FileRule[]): Promise<Form> {
  const form: Form = { fields: {}, files: new Map() };
  if (request.isMultipart()) {
    let failure: ApiError | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        try {
          const file = await readFile(
            part,
            rules.find((r) => r.field === part.fieldname),
          );
          if (file) form.files.set(part.fieldname, file);
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          failure = e;
        }
      } else if (typeof part.value === 'string') {
        if (part.fieldname in form.fields) failure ??= repeated(part.fieldname);
        form.fields[part.fieldname] = part.value;
      }
    }
    if (failure) throw failure;
    return form;
  }
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v === 'string') form.fields[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') form.fields[k] = String(v);
      else if (Array.isArray(v)) throw repeated(k);
    }
  }
  return form;
}

function openEnvelope(
  deps: Deps,
  def: RouteDef,
  request: FastifyRequest,
  form: Form,
): Record<string, unknown> {
  try {
    if (def.method === 'GET') {
      const query = request.query as Record<string, unknown>;
      const verify = query.verifyQuery;
      if (verify === undefined) return {};
      if (typeof verify !== 'string') throw new EnvelopeError('verifyQuery twice');
      return openVerifyQuery(deps.keys, verify);
    }
    const verify = form.fields.verifyBody;
    if (verify === undefined) {
      if (def.envelopeOptional) return {};
      throw new ApiError(Code.badEnvelope, '请求缺少加密参数 verifyBody');
    }
    return openVerifyBody(deps.keys, verify);
  } catch (e) {
    if (e instanceof EnvelopeError)
      throw new ApiError(Code.badEnvelope, '请求参数无法解密，请检查应用版本');
    throw e;
  }
}

/** The headers set on a reply so far, for a stream that writes its own head. */
function streamHeaders(reply: FastifyReply): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) {
    if (v !== undefined && k !== 'content-type' && k !== 'content-length') out[k] = v;
  }
  return out;
}

export function sendAnswer(
  deps: Deps,
  reply: FastifyReply,
  kind: Kind,
  code: number,
  message: string,
  data: unknown,
): FastifyReply | void {
  const inner = { code, message, data };
  if (kind === 'verify') return reply.code(200).send(sealAnswer(deps.keys, inner));
  if (kind === 'plain') return reply.code(200).send(inner);
  // A stream that fails before its first piece answers with one line.
  if (reply.sent || reply.raw.headersSent) {
    if (!reply.raw.writableEnded) reply.raw.end(`${JSON.stringify(inner)}\n`);
    return;
  }
  reply.hijack();
  const writer = new LineWriter(reply.raw, undefined, streamHeaders(reply));
  void writer.line(inner).then(() => writer.end());
}

export function tokenUser(store: Store, token: string): UserRow {
  const user = token ? store.userByToken(token.trim()) : undefined;
  if (!user) throw new ApiError(Code.notLoggedIn, '登录已失效，请重新登录');
  return user;
}

/** The bare token of the "Authorization" header. */
export function authenticate(store: Store, request: FastifyRequest): UserRow {
  const header = request.headers.authorization;
  return tokenUser(store, typeof header === 'string' ? header : '');
}

export function route(app: FastifyInstance, deps: Deps, def: RouteDef): void {
  app.route({
    method: def.method,
    url: def.url,
    config: { kind: def.kind },
    handler: async (request, reply) => {
      await ownTurn();
      const user = def.auth === false ? undefined : authenticate(deps.store, request);
      const form: Form =
        def.method === 'POST'
          ? await readForm(request, def.files ?? [])
          : { fields: {}, files: new Map() };
      const raw =
        def.kind === 'plain'
          ? def.method === 'GET'
            ? (request.query as Record<string, unknown>)
            : form.fields
          : openEnvelope(deps, def, request, form);
      const p = checkParams(def.params ?? {}, raw, def.method === 'GET');
      const ctx: Ctx = {
        request,
        get user(): UserRow {
          if (!user) throw new Error(`${def.url} is declared without login and has no user`);
          return user;
        },
        p,
        files: form.files,
        origin: originOf(request),
      };
      // A forced code answers in place of the handler, so it never has side effects.
      const forced = request.fault?.code;
      if (forced !== undefined) {
        return sendAnswer(deps, reply, def.kind, forced, request.fault?.message ?? '', null);
      }
      if (def.kind === 'stream') {
        // Up to the first piece a failure answers with one line, through the error handler.
        const send = await openText(await def.handler(ctx));
        reply.hijack();
        const writer = new LineWriter(reply.raw, request.fault, streamHeaders(reply));
        try {
          await send(writer, deps.pacing, (e) =>
            request.log.error({ err: { message: (e as Error).message } }, 'stream broke off'),
          );
        } finally {
          writer.end();
        }
        return;
      }
      const data = await def.handler(ctx);
      return sendAnswer(deps, reply, def.kind, Code.ok, 'success', data ?? null);
    },
  });
}
