// A request object says where a call goes and how its token travels; the executor does the rest.

/** HTTP methods of the request classes; the values are the members' text form. */
export enum HttpMethord {
  http_get = 'HttpMethord.http_get',
  http_put = 'HttpMethord.http_put',
  http_delete = 'HttpMethord.http_delete',
  http_patch = 'HttpMethord.http_patch',
  http_post = 'HttpMethord.http_post',
}

export enum HttpContentType {
  app_x_www_form_urlencoded = 'HttpContentType.app_x_www_form_urlencoded',
}

const METHOD_NAMES: Record<HttpMethord, string> = {
  [HttpMethord.http_get]: 'GET',
  [HttpMethord.http_post]: 'POST',
  [HttpMethord.http_put]: 'PUT',
  [HttpMethord.http_delete]: 'DELETE',
  [HttpMethord.http_patch]: 'PATCH',
};

export abstract class HttpBaseApi {
  /** Form fields of the body; never sent with GET. */
  params?: Record<string, unknown>;
  /** Text some classes build into their path. */
  pathText?: string;
  headers?: Record<string, unknown>;
  /** Appended to the URL for every method. */
  queryParams?: Record<string, unknown>;
  /** Off for calls that carry credentials in clear (sign-in, registration): nothing of them reaches the log. */
  logRequest = true;

  abstract get path(): string;
  abstract get methord(): HttpMethord;

  /** Append "access_token=" and the held token to the URL. */
  get needToken(): boolean {
    return true;
  }

  /** Append "token=" and the held token to the URL. */
  get needNewToken(): boolean {
    return false;
  }

  /** The answer's body as the text it arrived in, for a reader that needs more than `JSON.parse` keeps. */
  get bodyAsText(): boolean {
    return false;
  }

  /** Declared only: the executor sends form encoding for every request. */
  get type(): HttpContentType {
    return HttpContentType.app_x_www_form_urlencoded;
  }

  static httpType(methord: HttpMethord | undefined): string {
    return (methord !== undefined && METHOD_NAMES[methord]) || 'GET';
  }
}

/** How one call travels; what is left out is the common case (POST, access token in the URL). */
export interface CallShape {
  /** The path, or the path built from `pathText`. */
  path: string | ((pathText: string) => string);
  methord?: HttpMethord;
  needToken?: boolean;
  needNewToken?: boolean;
  bodyAsText?: boolean;
}

/** The base of a request class: `export class NewsTopApi extends call({ path: '/…' }) {}`. */
export function call(shape: CallShape) {
  const { path, methord = HttpMethord.http_post, needToken = true, needNewToken = false, bodyAsText = false } = shape;
  return class extends HttpBaseApi {
    override get path(): string {
      return typeof path === 'string' ? path : path(this.pathText ?? '');
    }
    override get methord(): HttpMethord {
      return methord;
    }
    override get needToken(): boolean {
      return needToken;
    }
    override get needNewToken(): boolean {
      return needNewToken;
    }
    override get bodyAsText(): boolean {
      return bodyAsText;
    }
  };
}
