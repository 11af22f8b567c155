import { DomainNameType } from './DomainNameType';
import { Method } from './Method';
import { URLPathType } from './URLPathType';

export type RequestParams = Record<string, unknown>;

export interface RequestTargetInit {
  path: string;
  method: Method;
  params?: RequestParams;
  /** a ready multipart form (file uploads, post only); when given, params are not sent */
  formData?: FormData;
  domainType?: DomainNameType;
  pathType?: URLPathType;
}

/** The description of one server request, built by each endpoint function. */
export class RequestTargetModel {
  readonly path: string;
  readonly method: Method;
  /** kept in insertion order: the enveloped GET joins them in that order */
  readonly params: RequestParams;
  readonly formData: FormData | undefined;
  readonly domainType: DomainNameType;
  readonly pathType: URLPathType;

  constructor(init: RequestTargetInit) {
    this.path = init.path;
    this.method = init.method;
    this.params = init.params ?? {};
    this.formData = init.formData;
    this.domainType = init.domainType ?? DomainNameType.normal;
    this.pathType = init.pathType ?? URLPathType.normal;
  }
}
