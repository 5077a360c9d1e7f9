/*
 * Serves the customer's side of a wash: nearby washers, opening a search, following it, cancelling
 * it, writing to the washer and the history. Changes to a request run in a transaction, and the
 * status read there (Pending, Accepted or ended) decides the answer. The poll for a request's
 * state takes a separate, shorter path: it reads key and request together and reuses text kept
 * from earlier polls in `threads` and `written`. A search that has run too long is settled through
 * `washFlow` before it is answered.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deadlineOf } from '../db/deadline';
import type { Repositories } from '../db/repositories';
import type { KeyedPoll, PollRow } from '../repositories/washRequests';
import { carRecord, chamadoRecord, historyRow, washerRecord } from '../services/wireRecords';
import { sha256 } from '../services/keys';
import { rateTexts } from '../services/rateLimits';
import { isBlank } from '../services/text';
import {
  ThreadTexts,
  WrittenAnswers,
  type HeldAnswer,
  type HeldThread,
} from '../services/threadTexts';
import {
  polledProgressText,
  progressFields,
  runningFields,
  washerAt,
} from '../services/washProgress';
import {
  credentials,
  type Answer,
  idOrNull,
  JsonText,
  operation,
  quickRequestRecord,
  texts,
} from './operation';

export const washTexts = {
  searching: 'Aguarde, localizando lavadores ...',
  stillSearching: 'Ainda procurando um lavador para você',
  noWashType: 'Escolha o tipo de lavagem',
  noCard: 'Indique ao menos uma forma de pagamento',
  noLocation: 'Preencha a localização do veículo',
  noModel: 'Preencha o modelo do veículo',
  noPlate: 'Preencha a placa do veículo',
  noAccess: 'Indique a forma de acesso ao veículo',
  busy: 'Você já tem uma lavagem em andamento',
  notFound: 'Chamado não encontrado',
  ended: 'Este chamado já foi encerrado',
  canceled: 'Chamado cancelado com sucesso',
  // The fee comes as text with a decimal point: '15.00' is shown as '15,00'. Only the first point
  // is replaced, so the fee must carry no thousands separators.
  canceledWithFee: (fee: string) =>
    `Chamado cancelado. Foi cobrada a taxa de cancelamento de R$ ${fee.replace('.', ',')}`,
  noWasher: 'Ainda não há um lavador neste chamado',
  emptyMessage: 'Digite uma mensagem',
  messageSent: 'Mensagem enviada ao lavador',
};

/** Washers farther than this from the point are not listed. */
const nearMeters = 5000;

/**
 * JSON can hold a number too large for a double, such as 1e999, which parses to Infinity; `finite`
 * refuses it.
 */
const number = z.number().finite();
const text = (max: number) => z.string().max(max);

/**
 * The poll's caches are created once per call of this function, so polls of different customers
 * share them. Handlers that write receive their own `repos` from the transaction, which hides the
 * outer one.
 */
export async function washRoutes(app: FastifyInstance) {
  const { repos, store, washFlow } = app;

  /** The customer's own request with that id; none for an id the app never had. */
  const requestOf = async (
    requestId: number | null | undefined,
    customerId: number,
    from: Repositories = repos,
  ) => (requestId == null ? undefined : from.washRequests.byIdOfCustomer(requestId, customerId));

  operation(app, {
    path: '/getServiceCenters',
    envelope: 'serviceCenters',
    body: z.object({
      ...credentials,
      latitude: number.min(-90).max(90),
      langitude: number.min(-180).max(180),
      location: text(200).optional(),
      requestId: idOrNull.optional(),
    }),
    descField: 'responce_des',
    customerKey: 'checked',
    handle: async (r, { customer }) => {
      const req = await requestOf(r.requestId, customer.id);
      // Once a washer has accepted, the list holds that washer followed by the customer's car, not
      // the free washers around. A request that is unknown, still pending or ended falls through
      // to the search by position.
      if (req && req.status === 'Accepted' && req.washer_id !== null) {
        const washer = (await repos.washers.byId(req.washer_id))!;
        // The later spread wins, so the position worked out from the wash's progress replaces the
        // one stored with the washer.
        const at = washerAt(await repos.washProgress.of(req.id), washer);
        return { details: [washerRecord({ ...washer, ...at }), carRecord(req)] };
      }
      const near = await repos.washers.freeNear(r.latitude, r.langitude, nearMeters);
      return { details: near.map(washerRecord) };
    },
  });

  operation(app, {
    path: '/sendRequestforWash',
    envelope: 'washRequests',
    body: z.object({
      ...credentials,
      serviceCenterId: z.unknown().optional(),
      randomNum: text(20).optional(),
      carType: z.unknown().optional(),
      quantity: z.number().int().positive().max(10).optional(),
      sId: z.unknown().optional(),
      price: z
        .union([text(20), number])
        .nullable()
        .optional(),
      transactionStatus: z.unknown().optional(),
      transactionNumber: z.unknown().optional(),
      transactionDate: z.unknown().optional(),
      platform: text(20),
      washType: text(100).nullable(),
      model: text(100),
      carPlate: text(20),
      latitude: number.min(-90).max(90),
      longitude: number.min(-180).max(180),
      local: text(300),
      idCard: idOrNull.optional(),
      acesso: text(20),
      deviceKey: text(200).nullable().optional(),
    }),
    descField: 'responce_des',
    customerKey: 'checked',
    handle: async (r, { req, customer }) => {
      const p = app.rateLimits.policies;
      // Spent before the fields are looked at, so a search refused below for a blank plate has
      // gone through both limits too.
      const over = await app.rateLimits.spend([
        [p.searchesPerAddress, 'search', req.ip],
        [p.searchesPerAccount, 'search-customer', customer.id],
      ]);
      if (over) return { responce_des: rateTexts.searches };
      // The order of these checks decides which text is shown when several fields are missing:
      // with location and plate both blank, the customer is told about the location.
      if (isBlank(r.local)) return { responce_des: washTexts.noLocation };
      if (isBlank(r.model)) return { responce_des: washTexts.noModel };
      if (isBlank(r.carPlate)) return { responce_des: washTexts.noPlate };
      // The match is exact, so 'externo' in lower case is refused.
      if (r.acesso !== 'Externo' && r.acesso !== 'Interno')
        return { responce_des: washTexts.noAccess };
      // The price is ours, whatever the app cached.
      const washType = r.washType ? await repos.washTypes.byName(r.washType) : undefined;
      // A null type, which the schema lets through, ends here just like a name that is not in the
      // table.
      if (!washType) return { responce_des: washTexts.noWashType };

      // Inside, `repos` is the transaction's own. Reaching for the outer one through another name
      // would put that read or write outside the transaction.
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        const card =
          r.idCard == null ? undefined : await repos.cards.byIdOfCustomer(r.idCard, customer.id);
        // A missing id, a null one and a card of another customer get the same answer.
        if (!card) return { responce_des: washTexts.noCard };
        // An accepted wash blocks a new one, and the refusal carries the running wash's fields
        // along with the text. This stands before the cancelling below, so a refused request
        // leaves a pending search as it was.
        if ((await repos.washRequests.ofCustomerWithStatus(customer.id, 'Accepted')).length > 0) {
          const running = await runningFields(repos, customer.id, washFlow.searchCutoff());
          return { responce_des: washTexts.busy, ...running };
        }
        // A search the app gave up on is replaced by the new one.
        const now = app.clock();
        // Cancelled without a fee, at the same `now` the new request is stamped with. If search 41
        // is pending, it ends here and the new row takes its place, so two searches of one
        // customer do not stay open.
        for (const old of await repos.washRequests.ofCustomerWithStatus(customer.id, 'Pending')) {
          await repos.washRequests.cancel(old.id, now, null);
        }
        // A key sent with the request is used for it and also stored for the customer; when none
        // is sent, the request takes the key stored earlier.
        const deviceKey = r.deviceKey ?? (await repos.customers.deviceKeyOf(customer.id));
        if (r.deviceKey) await repos.customers.setDeviceKey(customer.id, r.deviceKey);
        const id = await repos.washRequests.insert({
          customer_id: customer.id,
          card_id: card.id,
          wash_type: washType.name,
          price: washType.price,
          model: r.model,
          car_plate: r.carPlate,
          location: r.local,
          latitude: r.latitude,
          longitude: r.longitude,
          access: r.acesso,
          platform: r.platform,
          device_key: deviceKey,
          requested_at: now,
        });
        return { requestId: id, responce_des: washTexts.searching };
      });
    },
  });

  // A request id the app never had is left out or null.
  const byRequest = z.object({ ...credentials, requestId: idOrNull.optional() });

  operation(app, {
    path: '/getRequestInfo',
    envelope: 'washRequests',
    body: byRequest,
    descField: 'responce_des',
    customerKey: 'handler checks',
    quick: quickRequestRecord,
    // Deliberately not async: when the read comes back as a plain value, the answer can be given
    // without waiting on a promise.
    handle: (r) => {
      // The key and the request in one read, answered at once on SQLite: the
      // app polls this every few seconds during a whole wash.
      const held = threads.heldFor(r.requestId);
      const shown = written.heldFor(r.requestId);
      // `held` and `shown` are fetched before the read and handed on to the answer. They must not
      // be fetched again afterwards: another poll may have replaced them meanwhile, and
      // `unchanged` speaks of the ones passed in here.
      const read = repos.washRequests.keyedPoll(
        r.requestId ?? null,
        r.userId,
        sha256(r.consumer_key),
        held?.version,
        shown,
      );
      return read instanceof Promise
        ? read.then((k) => pollAnswer(k, r.userId, r.consumer_key, r.requestId, held, shown))
        : pollAnswer(read, r.userId, r.consumer_key, r.requestId, held, shown);
    },
  });

  /** The threads of followed washes, and their last answers, as the polls write them. */
  const threads = new ThreadTexts();
  // Both are declared below the operation whose handler uses them. That works because the handler
  // runs only when a request comes in, after this function has passed this line.
  const written = new WrittenAnswers();

  function pollAnswer(
    read: KeyedPoll | undefined,
    userId: number,
    consumerKey: string,
    requestId: number | null | undefined,
    held: HeldThread | undefined,
    shown: HeldAnswer | undefined,
  ): Answer | JsonText | Promise<Answer | JsonText> {
    // No row is answered as a bad session, not as an unknown request; the latter is told apart
    // only after the key is accepted.
    if (!read) return { responce_des: texts.unauthorized };
    const judged = app.sessions.judge(
      { id: userId, consumer_key: read.consumer_key },
      consumerKey,
      read.key_used_at,
    );
    // The judgement may come at once or as a promise, and both ways lead to `polled` only on a
    // yes. The row was read before the key was judged, so nothing of it may be put in an answer
    // earlier than this.
    if (judged instanceof Promise) {
      return judged.then((ok) =>
        ok ? polled(read, requestId, held, shown) : { responce_des: texts.unauthorized },
      );
    }
    return judged ? polled(read, requestId, held, shown) : { responce_des: texts.unauthorized };
  }

  function polled(
    read: KeyedPoll,
    requestId: number | null | undefined,
    held: HeldThread | undefined,
    shown: HeldAnswer | undefined,
  ): Answer | JsonText | Promise<Answer> {
    // The wash under way is where the answer held was written: that answer again.
    if (read.unchanged && shown !== undefined) return new JsonText(shown.text);
    const found = read.request;
    // Covers a poll without an id as well as an id for which the read brought no request.
    if (requestId == null || !found) return { responce_des: washTexts.notFound };
    // Must come before the Pending check, or a search past its time would be answered as still
    // searching at every poll.
    if (washFlow.givenUp(found)) return expiredPollAnswer(found);
    if (found.status === 'Pending') return { responce_des: washTexts.stillSearching };
    if (found.status === 'Accepted') return acceptedPollAnswer(found, held);
    // From here on the request has ended. The washer's name usually needs no second read, as the
    // row brings it along; a missing photo becomes an empty text.
    if (found.washer_name !== null) {
      const washer = { name: found.washer_name, photo: found.washer_photo ?? '' };
      return { chamado: chamadoRecord(found, washer) };
    }
    if (found.washer_id === null) return { chamado: chamadoRecord(found, undefined) };
    // The row names a washer by id but has no name for them, so the washer is read separately.
    // This is the one ended case answered by a promise.
    return repos.washers.byId(found.washer_id).then((w) => ({ chamado: chamadoRecord(found, w) }));
  }

  /** Written as text: the thread's text is kept from one poll to the next. */
  function acceptedPollAnswer(found: PollRow, held: HeldThread | undefined): JsonText {
    const thread = threads.textOf(found, held);
    const washer =
      found.washer_name === null
        ? undefined
        : { name: found.washer_name, photo: found.washer_photo ?? '' };
    const record = JSON.stringify(chamadoRecord(found, washer));
    // Joins two pieces of JSON by hand: the record loses its closing brace, the progress text
    // follows, and two braces close `chamado` and the answer. For example, `{"a":1}` and `,"b":2`
    // give `{"chamado":{"a":1,"b":2}}`. The progress text therefore has to start with a comma and
    // bring no outer braces.
    const text = `{"chamado":${record.slice(0, -1)}${polledProgressText(found, thread)}}}`;
    // Kept together with the row it was written from, so a later poll that finds the wash
    // unchanged can send this text again. Only answers for accepted washes are kept.
    written.keep(found.id, found, text);
    return new JsonText(text);
  }

  /** A poll of a search given up on: it is called off first, then answered as it stands. */
  async function expiredPollAnswer(found: PollRow): Promise<Answer> {
    const req = await washFlow.current(found);
    // Judged by the row that `current` returns, not by the one the poll read, since the two can
    // differ in status and washer.
    if (req.status === 'Pending') return { responce_des: washTexts.stillSearching };
    return {
      chamado: chamadoRecord(
        req,
        req.washer_id === null ? undefined : await repos.washers.byId(req.washer_id),
      ),
    };
  }

  operation(app, {
    path: '/sendCancelaRequest',
    envelope: 'washRequests',
    body: byRequest,
    descField: 'responce_des',
    customerKey: 'checked',
    quick: quickRequestRecord,
    handle: async (r, { req, customer }) => {
      // A cancel without any id is refused before a transaction is opened; an id that matches
      // nothing is treated as already ended further down.
      if (r.requestId == null) return { responce_des: washTexts.notFound };
      const requestId = r.requestId;
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        const found = await requestOf(requestId, customer.id, repos);
        // Given the transaction's `repos`, so an overdue search is settled within the same
        // transaction as the cancel.
        const req = found && (await washFlow.current(found, repos));
        // Nothing of this customer's runs under that id (ended, or never known
        // here): the cancel is already done, and the app can leave the request.
        const done = { requestId, responce_des: washTexts.ended };
        if (!req) return done;
        // Worked out while the request still stands, because the fee is written by the cancel
        // itself.
        const fee = washFlow.feeFor(req);
        // A false result means there was nothing left to cancel, so the answer is the one for an
        // ended request and mentions no fee. Sending the same cancel twice thus does no harm: the
        // second is told that it has ended.
        if (!(await repos.washRequests.cancel(req.id, app.clock(), fee))) return done;
        return {
          requestId: req.id,
          responce_des: fee ? washTexts.canceledWithFee(fee) : washTexts.canceled,
        };
      });
    },
  });

  operation(app, {
    path: '/sendMessageLavador',
    envelope: 'washRequests',
    body: z.object({
      ...credentials,
      requestId: idOrNull.optional(),
      message: text(1000).optional(),
    }),
    descField: 'responce_des',
    customerKey: 'checked',
    handle: async (r, { req, customer }) => {
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        // From here `req` is the wash request, hiding the HTTP request that the deadline was taken
        // from.
        const req = await requestOf(r.requestId, customer.id, repos);
        if (!req) return { responce_des: washTexts.notFound };
        // Besides refusing the message, this makes sure there is a washer id for the lookup in the
        // answer below.
        if (req.status !== 'Accepted' || req.washer_id === null)
          return { responce_des: washTexts.noWasher };
        // A message left out counts as a blank one. The trimmed text is what gets stored: '  oi '
        // is kept as 'oi'.
        const message = (r.message ?? '').trim();
        if (isBlank(message)) return { responce_des: washTexts.emptyMessage };
        await repos.messages.insert({
          request_id: req.id,
          sender: 'customer',
          text: message,
          sent_at: app.clock(),
        });
        // Built after the insert and with the transaction's `repos`, so the progress is read from
        // a state that already holds the new message.
        return {
          chamado: {
            ...chamadoRecord(req, await repos.washers.byId(req.washer_id)),
            ...(await progressFields(repos, req)),
          },
          responce_des: washTexts.messageSent,
        };
      });
    },
  });

  operation(app, {
    path: '/myWashes',
    envelope: 'myWashes',
    body: z.object(credentials),
    descField: 'responce_des',
    customerKey: 'checked',
    handle: async (r, { customer }) => {
      // A customer without washes gets an empty list, not a refusal.
      return { details: (await repos.washRequests.historyOf(customer.id)).map(historyRow) };
    },
  });
}
