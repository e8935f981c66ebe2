import { parse } from 'lossless-json';
import { absoluteUrl, config } from '../config';
import { failureText, HttpError, httpGetText, toHttpFailure } from '../platform/http';
import { APP_ID_FORM, type Settings } from '../settings';
import { debugLog } from '../platform/log';
import { isJsonObject, JsonConvert, type JsonValue } from '../model/json/base/json_convert_content';
import { ModalEntity } from '../model/json/modal_entity.g';
import { randomIndex } from '../random';

type HttpGetText = (url: string) => Promise<{ status: number; text: string }>;

function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (e) {
    // Nesting deeper than the stack can follow is a bad answer too, not a failed connection.
    if (e instanceof RangeError) throw new HttpError({ kind: 'not-json' }, { cause: e });
    throw e;
  }
}

/** A result document with the target types whose values in it could not be read (left unset or empty). */
export interface Answer {
  doc: ModalEntity;
  failedTypes: readonly string[];
}

export class Services {
  appIds: string[] = [];
  baseUrl: string;
  queryTail = '&output=json&podstate=Step-by-step+solution&podstate=Step-by-step&podstate=Show+all+steps';

  private readonly settings: Settings;
  private readonly get: HttpGetText;

  constructor(settings: Settings = config, get: HttpGetText = httpGetText) {
    this.settings = settings;
    this.get = get;
    this.baseUrl = absoluteUrl(settings.queryEndpoint);
  }

  /** Replaces the identifier list from the configuration server, or with the fallback list. Never fails. */
  async GetIds(): Promise<void> {
    try {
      const { status, text } = await this.get(absoluteUrl(this.settings.appIdsUrl));
      const parsed = parseJson(text);
      if (status !== 200) {
        this.appIds = [...this.settings.fallbackAppIds];
        return;
      }
      if (!Array.isArray(parsed)) throw new TypeError('The identifier list is not a JSON array');
      // Only entries of the identifier form: anything else could rewrite or cut the query. Built
      // whole before it is stored, so no query sees a half-filled list.
      const ids = parsed.filter((e): e is string => typeof e === 'string' && APP_ID_FORM.test(e));
      if (ids.length === 0) {
        debugLog(
          'The identifier list held no identifier of the expected form: using the fallback identifiers',
        );
        this.appIds = [...this.settings.fallbackAppIds];
        return;
      }
      this.appIds = ids;
    } catch {
      this.appIds = [...this.settings.fallbackAppIds];
    }
  }

  /**
   * One query for the equation text, as typed. A failed exchange rejects with an HttpError whose
   * failure says which kind it was; an answer with another status is still read when it is JSON.
   */
  async getData(input: unknown): Promise<ModalEntity> {
    return (await this.getAnswer(input)).doc;
  }

  /** `getData`, with what the conversion of the answer could not read. */
  async getAnswer(input: unknown): Promise<Answer> {
    const appId = this.appIds[randomIndex(this.appIds.length)];
    const encoded = encodeURIComponentStrict(String(input));
    debugLog(encoded);
    const url = `${this.baseUrl}appid=${encodeURIComponent(String(appId))}&input=${encoded}${this.queryTail}`;
    let status = 0;
    try {
      const answer = await this.get(url);
      status = answer.status;
      if (status !== 200) debugLog('error');
      const parsed = parseJson(answer.text);
      if (!isJsonObject(parsed)) throw new HttpError({ kind: 'shape' });
      const { value: doc, failedTypes } = readDocument(parsed);
      return { doc, failedTypes };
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
