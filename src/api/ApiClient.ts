/*
 * Turns each back-end operation into one JSON POST and hands back the decoded answer. A public
 * method lays out its record in wire order, adding the signed-in customer and the device key where
 * the operation wants them. `post` then wraps the record in its envelope, sends it through
 * `timedSend`, parses the text and passes the result to `normaliseAnswer` with that operation's
 * readers. Settings are read from the config at each call, so a sign-in or a new device key takes
 * effect with the next request.
 */
import { TIMEOUT_TEXT } from '../platform/http';
import { timers as realTimers } from '../platform/timers';
import type { Http, Timers } from '../platform/types';
import { isRecord } from '../lib/isRecord';
import { answerReaders, normaliseAnswer } from './normalise';
import type {
  Card,
  Chamado,
  Config,
  Customer,
  HistoryRow,
  Id,
  RunningWash,
  Washer,
} from './records';
import { REQUEST_TIMEOUT_MS, timedSend } from './timedSend';

/** A decoded answer of the back-end; callers read the fields they await. */
export type Answer = Record<string, unknown>;

// The answers with the fields each operation reads, as records (see normalise.ts).
export interface LoginAnswer extends Answer, RunningWash {
  /**
   * Optional, like the fields of the other answers, because `post` casts the record to its type
   * without checking that a field came.
   */
  userdetails?: Customer[];
  error_des?: string;
}
export interface ForgotPasswordAnswer extends Answer {
  responce_des?: string;
}
/**
 * A new customer arrives under 'User Details', while a login answers with `userdetails`. As
 * `Answer` allows any key, mixing them up still compiles and simply reads undefined.
 */
export interface RegistrationAnswer extends Answer, RunningWash {
  'User Details'?: Customer[];
  error_des?: string;
}
export interface ServiceCentersAnswer extends Answer {
  details?: Washer[];
  responce_des?: string;
}
export interface RequestIdAnswer extends Answer, RunningWash {
  requestId?: Id;
  responce_des?: string;
}
export interface ChamadoAnswer extends Answer {
  chamado?: Chamado;
  responce_des?: string;
}
export interface HistoryAnswer extends Answer {
  details?: HistoryRow[];
  responce_des?: string;
}
export interface CardsAnswer extends Answer {
  cards?: Card[];
  error_des?: string;
}

/**
 * A union of all the reader sets, so the compiler accepts any of them for any operation. Each
 * method has to pass the one that fits its answer.
 */
type Readers = (typeof answerReaders)[keyof typeof answerReaders];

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
   * The spelling is the JSON key that is sent, so renaming it would change the request.
   */
  longtitude: string;
  location: string;
  fbid: string;
  /** The Facebook access token that proves `fbid` (Facebook registrations only). */
  fbToken?: string;
}

export interface WashRequestFields {
  /**
   * Values typed `unknown` go into the JSON as they are, without conversion or checks.
   */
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
  Card_type: string | null;
  Cpf: string;
  Moip_hash: string;
  Default: boolean;
}

export interface ApiClientDeps {
  http: Http;
  /** The one in-memory settings record (read at each call). */
  config: () => Config;
  /**
   * When left out, `post` falls back to `REQUEST_TIMEOUT_MS` and the real timers; tests pass a
   * fake clock.
   */
  timeoutMs?: number;
  timers?: Timers;
}

export { TIMEOUT_TEXT };
export const INVALID_ANSWER_TEXT = 'Resposta inválida do servidor';

/**
 * Each request gets copies of these pairs, so a transport that changes its headers cannot alter
 * the shared list.
 */
const HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
];

const noSpaces = (text: string) => text.replace(/ /g, '');

/**
 * The back-end's eleven operations. Each resolves with the decoded answer, or
 * rejects with an Error whose message is the failure's text.
 */
export class ApiClient {
  constructor(private deps: ApiClientDeps) {}

  login(userName: string, password: string): Promise<LoginAnswer> {
    // The password goes out as typed, blanks included. The device key is named `Device_key` here
    // but `deviceKey` in the other operations, and it is sent as null while there is none.
    return this.post(answerReaders.login, '/registration/login', 'login', {
      userName: noSpaces(userName),
      password,
      Device_key: this.deps.config().playerId,
    });
  }

  forgotPassword(emailId: string): Promise<ForgotPasswordAnswer> {
    return this.post(
      answerReaders.forgotPassword,
      '/registration/forgotPassword',
      'forgotpassword',
      {
        emailId: noSpaces(emailId),
      },
    );
  }

  registration(fields: RegistrationFields): Promise<RegistrationAnswer> {
    // Fields are copied one by one, which fixes the wire order whatever order the caller used. The
    // e-mail is tested first because `noSpaces` would throw on undefined; an absent `sex`, `email`
    // or `fbToken` is then left out of the JSON.
    return this.post(answerReaders.registration, '/registration', 'registration', {
      userName: fields.userName,
      password: fields.password,
      age: fields.age,
      sex: fields.sex,
      email: fields.email === undefined ? undefined : noSpaces(fields.email),
      phoneNo: fields.phoneNo,
      userImage: fields.userImage,
      fbImage: fields.fbImage,
      latitude: fields.latitude,
      longtitude: fields.longtitude,
      location: fields.location,
      fbid: fields.fbid,
      deviceKey: this.deps.config().playerId,
      fbToken: fields.fbToken,
    });
  }

  getServiceCenters(point: {
    latitude: number;
    langitude: number;
    requestId: unknown;
  }): Promise<ServiceCentersAnswer> {
    return this.post(answerReaders.serviceCenters, '/getServiceCenters', 'serviceCenters', {
      ...this.customer(),
      latitude: point.latitude,
      langitude: point.langitude,
      location: '',
      requestId: point.requestId,
    });
  }

  sendRequestforWash(fields: WashRequestFields): Promise<RequestIdAnswer> {
    // The null fields really are sent, since JSON drops undefined but keeps null. Moving a line
    // changes the order of keys on the wire, which the tests compare as text.
    return this.post(answerReaders.requestId, '/sendRequestforWash', 'washRequests', {
      ...this.customer(),
      serviceCenterId: null,
      randomNum: '1236548',
      carType: null,
      quantity: 1,
      sId: null,
      price: fields.price,
      transactionStatus: null,
      transactionNumber: null,
      transactionDate: null,
      platform: fields.platform,
      washType: fields.washType,
      model: fields.model,
      carPlate: fields.carPlate,
      latitude: fields.latitude,
      longitude: fields.longitude,
      local: fields.local,
      idCard: fields.idCard,
      acesso: fields.acesso,
      deviceKey: this.deps.config().playerId,
    });
  }

  getRequestInfo(requestId: unknown): Promise<ChamadoAnswer> {
    // Shares the `washRequests` envelope with the other request operations; only the path tells
    // them apart.
    return this.post(answerReaders.chamado, '/getRequestInfo', 'washRequests', {
      ...this.customer(),
      requestId,
    });
  }

  sendCancelaRequest(requestId: unknown): Promise<RequestIdAnswer> {
    return this.post(answerReaders.requestId, '/sendCancelaRequest', 'washRequests', {
      ...this.customer(),
      requestId,
    });
  }

  /** `message` undefined leaves the field out. */
  sendMessageLavador(requestId: unknown, message?: string): Promise<ChamadoAnswer> {
    return this.post(answerReaders.chamado, '/sendMessageLavador', 'washRequests', {
      ...this.customer(),
      requestId,
      message,
    });
  }

  myWashes(): Promise<HistoryAnswer> {
    return this.post(answerReaders.history, '/myWashes', 'myWashes', this.customer());
  }

  addCard(card: NewCardFields): Promise<CardsAnswer> {
    // The customer is spread in after the card's own fields, so `userId` and `consumer_key` come
    // just before `deviceKey`. `idCard` is null for a new card, where `removeCard` sends the id.
    return this.post(answerReaders.cards, '/registration/card', 'card', {
      idCard: null,
      Card_no: card.Card_no,
      Date_of_issue: card.Date_of_issue,
      Cvv_no: card.Cvv_no,
      Card_name: card.Card_name,
      Card_type: card.Card_type,
      Cpf: card.Cpf,
      Moip_hash: card.Moip_hash,
      Default: card.Default,
      ...this.customer(),
      deviceKey: this.deps.config().playerId,
    });
  }

  removeCard(idCard: unknown): Promise<CardsAnswer> {
    return this.post(answerReaders.cards, '/registration/card_remove', 'card', {
      idCard,
      ...this.customer(),
      deviceKey: this.deps.config().playerId,
    });
  }

  /**
   * Ends this customer key on the back-end (sign-out). Nothing in the answer
   * is read: the sign-out on the device never waits for it.
   */
  logout(user: Pick<Customer, 'uid' | 'Consumer_key'>): Promise<Answer> {
    // The customer comes from the caller and not from the config, so the request names the right
    // key even if the config's user has already been cleared or replaced.
    return this.post(answerReaders.logout, '/registration/logout', 'logout', {
      userId: user.uid,
      consumer_key: user.Consumer_key,
    });
  }

  /** `userId` and `consumer_key` of the signed-in customer, in that order. */
  private customer(): { userId: unknown; consumer_key: unknown } {
    // With nobody signed in both values are undefined, so the two keys vanish from the JSON and
    // the request still goes out.
    const user = this.deps.config().user;
    return { userId: user?.uid, consumer_key: user?.Consumer_key };
  }

  private async post<A extends Answer>(
    readers: Readers,
    path: string,
    envelope: string,
    record: Record<string, unknown>,
  ): Promise<A> {
    const { http, timeoutMs = REQUEST_TIMEOUT_MS, timers = realTimers } = this.deps;
    // Null values and the order of keys survive this step, while undefined ones disappear: {
    // requestId: 55, message: undefined } is sent with `requestId` alone.
    const body = JSON.stringify({ [envelope]: record });
    // Declared outside the `try` so that sending and decoding can fail separately, each with its
    // own text.
    let text: string;
    try {
      // Plain joining: the path brings the slash, so the configured address must end without one.
      const url = this.deps.config().api + path;
      const res = await timedSend(
        http,
        { method: 'POST', url, headers: HEADERS.map(([k, v]) => [k, v]), body },
        timers,
        timeoutMs,
      );
      // The status is not looked at here. An HTML error page fails in the parsing below, while a
      // JSON object sent with an error status would be returned like any other answer.
      text = res.text;
    } catch (e) {
      // An Error passes through unchanged, time-out included; a thrown 'boom' becomes an Error
      // with that message, so callers can rely on `message`.
      throw e instanceof Error ? e : new Error(String(e));
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error(INVALID_ANSWER_TEXT);
    }
    // A list or null is valid JSON and gets past the parser, but callers read named fields, so it
    // is refused with the same text.
    if (!isRecord(answer)) throw new Error(INVALID_ANSWER_TEXT);
    // The readers work on the record before anyone sees it, which is where the security codes of
    // cards are dropped. The cast to `A` is a promise to the compiler only.
    return normaliseAnswer(answer, readers) as A;
  }
}
