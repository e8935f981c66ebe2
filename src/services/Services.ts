import { absoluteUrl, config } from '../config';
import { failureText, HttpError, httpGetText, toHttpFailure, type GetOptions } from '../platform/http';
import { isDeviceUrl } from '../transport';
import { APP_ID_FORM, type Settings } from '../settings';
import { debugLog } from '../platform/log';
import { warmDeviceEngine } from '../platform/device_http';
import { isJsonObject, JsonConvert, type JsonValue } from '../model/json/base/json_convert_content';
import { ModalEntity } from '../model/json/modal_entity.g';
import { randomIndex } from '../random';
import { parseJsonText } from './json_text';
import { readAnswerText, type ReadAnswer } from './answer_text';
import { readAnswerOffThread } from './answer_off_thread';

export { MAX_CARDS } from './answer_text';

type HttpGetText = (
  url: string,
  maxBytes?: number,
  options?: GetOptions,
) => Promise<{ status: number; text: string }>;

/** A query's time limit, from its request to the answer's last byte: then the `timeout` failure. */
export const QUERY_TIME_LIMIT_MS = 30_000;

/**
 * How long the identifier list may take. A list that answers later (or never) must not hold the
 * queries: they use the fallback identifiers meanwhile, as they would for a failed list.
 */
export const ID_LIST_TIME_LIMIT_MS = 4000;

/** Nesting deeper than the stack can follow is a bad answer too, not a failed connection. */
function asReadError(e: unknown): unknown {
  return e instanceof RangeError ? new HttpError({ kind: 'not-json' }, { cause: e }) : e;
}

function parseJson(text: string): JsonValue {
  try {
    return parseJsonText(text);
  } catch (e) {
    throw asReadError(e);
  }
}

/** A result document with the target types whose values in it could not be read (left unset or empty). */
export interface Answer {
  doc: ModalEntity;
  failedTypes: readonly string[];
  /** Made by the device's own engine: only then may its picture URLs address that engine. */
  local: boolean;
  /** Subpods past the first MAX_CARDS, left out before the answer was read (see trimAnswer). */
  leftOut: number;
}

/**
 * Characters of an answer past which reading it would hold the page for a task of its own (a
 * 3.4 MB answer: ~100 ms): it is read in a worker, and only the trimmed value comes back.
 */
const LARGE_ANSWER = 256 * 1024;

/** Reads the answer's text, a large one off the page's thread, within what is left of the query's time. */
async function readAnswer(
  text: string,
  signal: AbortSignal | undefined,
  deadline: number,
): Promise<ReadAnswer> {
  try {
    if (text.length <= LARGE_ANSWER) return readAnswerText(text);
    return await readAnswerOffThread(text, { signal, deadline });
  } catch (e) {
    throw asReadError(e);
  }
}

export class Services {
  appIds: string[] = [];
  baseUrl: string;
  queryTail = '&output=json&podstate=Step-by-step+solution&podstate=Step-by-step&podstate=Show+all+steps';

  private readonly settings: Settings;
  private readonly get: HttpGetText;
  private readonly idListTimeLimitMs: number;

  constructor(
    settings: Settings = config,
    get: HttpGetText = httpGetText,
    idListTimeLimitMs = ID_LIST_TIME_LIMIT_MS,
  ) {
    this.settings = settings;
    this.get = get;
    this.idListTimeLimitMs = idListTimeLimitMs;
    this.baseUrl = absoluteUrl(settings.queryEndpoint);
  }

  /** Starts the device's own engine, when it is the one that answers, before the first query needs it. */
  warmEngine(): void {
    if (isDeviceUrl(this.baseUrl)) warmDeviceEngine();
  }

  /**
   * Replaces the identifier list from the configuration server, or with the fallback list when it
   * fails. One that has not answered within its time limit is dropped: the list stays as an earlier
   * call left it (a newer call may already have filled it), or becomes the fallback list. Never fails.
   */
  async GetIds(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.idListTimeLimitMs);
    });
    const ids = await Promise.race([this.fetchIds(), late]);
    clearTimeout(timer);
    if (ids !== 'late') this.appIds = ids;
    else if (this.appIds.length === 0) {
      debugLog('The identifier list did not answer in time: using the fallback identifiers');
      this.appIds = [...this.settings.fallbackAppIds];
    }
  }

  /** The identifier list from the configuration server, or the fallback list. Never fails. */
  private async fetchIds(): Promise<string[]> {
    try {
      const { status, text } = await this.get(absoluteUrl(this.settings.appIdsUrl));
      const parsed = parseJson(text);
      if (status !== 200) {
        return [...this.settings.fallbackAppIds];
      }
      if (!Array.isArray(parsed)) throw new TypeError('The identifier list is not a JSON array');
      // Only entries of the identifier form: anything else could rewrite or cut the query. Built
      // whole before it is stored, so no query sees a half-filled list.
      const ids = parsed.filter((e): e is string => typeof e === 'string' && APP_ID_FORM.test(e));
      if (ids.length === 0) {
        debugLog(
          'The identifier list held no identifier of the expected form: using the fallback identifiers',
        );
        return [...this.settings.fallbackAppIds];
      }
      return ids;
    } catch {
      return [...this.settings.fallbackAppIds];
    }
  }

  /**
   * One query for the equation text, as typed. A failed exchange rejects with an HttpError whose
   * failure says which kind it was; an answer with another status is still read when it is JSON.
   */
  async getData(input: unknown): Promise<ModalEntity> {
    return (await this.getAnswer(input)).doc;
  }

  /** `getData`, with what the conversion of the answer could not read; `signal` ends the exchange. */
  async getAnswer(input: unknown, signal?: AbortSignal): Promise<Answer> {
    // Before the identifier list has come, the fallback identifiers: a query never waits for the list.
    const ids = this.appIds.length > 0 ? this.appIds : this.settings.fallbackAppIds;
    const appId = ids[randomIndex(ids.length)];
    const encoded = encodeURIComponentStrict(String(input));
    debugLog(encoded);
    const url = `${this.baseUrl}appid=${encodeURIComponent(String(appId))}&input=${encoded}${this.queryTail}`;
    let status = 0;
    const deadline = performance.now() + QUERY_TIME_LIMIT_MS;
    try {
      const answer = await this.get(url, undefined, { timeoutMs: QUERY_TIME_LIMIT_MS, signal });
      status = answer.status;
      if (status !== 200) debugLog('error');
      const { parsed, leftOut } = await readAnswer(answer.text, signal, deadline);
      if (!isJsonObject(parsed)) throw new HttpError({ kind: 'shape' });
      const { value: doc, failedTypes } = readDocument(parsed);
      // The cards of a large answer are laid out in a task of their own, after the one that read
      // it: two shorter freezes of the page, not one long one.
      if (answer.text.length > LARGE_ANSWER) await new Promise((resolve) => setTimeout(resolve));
      return { doc, failedTypes, local: isDeviceUrl(url), leftOut };
    } catch (e) {
      let failure = toHttpFailure(e);
      // An unreadable body of a failed status is that status's failure.
      if (failure.kind === 'not-json' && status !== 200 && status !== 0) failure = { kind: 'status', status };
      debugLog(`Query failed: ${failureText(failure)}`);
      throw e instanceof HttpError && e.failure === failure ? e : new HttpError(failure, { cause: e });
    }
  }
}

function readDocument(parsed: Parameters<typeof ModalEntity.fromJson>[0]) {
  try {
    return JsonConvert.watch(() => ModalEntity.fromJson(parsed));
  } catch (e) {
    if (e instanceof RangeError) throw new HttpError({ kind: 'shape' }, { cause: e });
    throw e;
  }
}

/**
 * Percent-encodes as a URI component. A lone surrogate has no UTF-8 form: it is sent as the
 * replacement character (U+FFFD) instead of failing the query, so it still never touches a query key.
 */
function encodeURIComponentStrict(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}
