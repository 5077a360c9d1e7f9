import type { Http } from '../platform/types';
import type { Config } from './records';

/** A decoded answer of the back-end; callers read the fields they await. */
export type Answer = Record<string, unknown>;

export interface RegistrationFields {
  userName: string;
  password: string;
  age: string;
  sex?: string;
  email?: string;
  phoneNo: string;
  userImage: string;
  fbImage: string;
  latitude: string;
  /**
   * The property name goes out as the JSON key, and the spelling differs by operation:
   * `longtitude` here, `longitude` in a wash request, `langitude` in the service-centre search.
   * Unifying them would change what is sent.
   */
  longtitude: string;
  location: string;
  fbid: string;
}

export interface WashRequestFields {
  price: unknown;
  platform: string;
  washType: unknown;
  model: string;
  carPlate: string;
  latitude: number;
  longitude: number;
  local: string;
  idCard: unknown;
  acesso: string;
}

export interface NewCardFields {
  Card_no: string;
  Date_of_issue: string;
  Cvv_no: string;
  Card_name: string;
  /**
   * A null goes out as a JSON null, unlike an undefined value, whose key drops out of the body.
   */
  Card_type: string | null;
  Cpf: string;
  Moip_hash: string;
  Default: boolean;
}

export interface ApiClientDeps {
  http: Http;
  /** The one in-memory settings record (read at each call). */
  config: () => Config;
  timeoutMs?: number;
}

/**
 * The back-end's eleven operations. Each resolves with the decoded answer, or
 * rejects with an Error whose message is the failure's text.
 */
export class ApiClient {
  constructor(private deps: ApiClientDeps) {}

  login(userName: string, password: string): Promise<Answer> {
    throw new Error('todo');
  }
  forgotPassword(emailId: string): Promise<Answer> {
    throw new Error('todo');
  }
  registration(fields: RegistrationFields): Promise<Answer> {
    throw new Error('todo');
  }
  getServiceCenters(point: { latitude: number; langitude: number; requestId: unknown }): Promise<Answer> {
    throw new Error('todo');
  }
  sendRequestforWash(fields: WashRequestFields): Promise<Answer> {
    throw new Error('todo');
  }
  getRequestInfo(requestId: unknown): Promise<Answer> {
    throw new Error('todo');
  }
  sendCancelaRequest(requestId: unknown): Promise<Answer> {
    throw new Error('todo');
  }
  /** `message` undefined leaves the field out. */
  sendMessageLavador(requestId: unknown, message?: string): Promise<Answer> {
    throw new Error('todo');
  }
  myWashes(): Promise<Answer> {
    throw new Error('todo');
  }
  addCard(card: NewCardFields): Promise<Answer> {
    throw new Error('todo');
  }
  removeCard(idCard: unknown): Promise<Answer> {
    throw new Error('todo');
  }
}
