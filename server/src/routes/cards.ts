/*
 * Registers and removes a customer's payment cards. Both operations have their credentials checked
 * by `operation` before the handler runs, and both answer a success with the customer's whole card
 * list. A new card passes the rate limits, the field checks and the gateway in turn, and only then
 * is a transaction opened to store it. Both transactions also look after the default card: the
 * first card stored becomes it, and removing it hands the role to a remaining card.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deadlineOf } from '../db/deadline';
import {
  GatewayBusy,
  brandOf,
  cpfOk,
  expiryOk,
  maskNumber,
  normaliseNumber,
  numberOk,
} from '../standins/paymentGateway';
import { cardRecord } from '../services/wireRecords';
import { rateTexts } from '../services/rateLimits';
import { isBlank } from '../services/text';
import { credentials, idOrNull, idSchema, operation } from './operation';

export const cardTexts = {
  badNumber: 'Cartão inválido',
  gatewayBusy: 'Não foi possível verificar o cartão agora. Tente novamente em instantes.',
  badExpiry: 'Data inválida',
  noCvv: 'Preencha o Código de verificação',
  noName: 'Preencha o Nome impresso no cartão',
  badCpf: 'CPF inválido',
  badHash: 'Não foi possível validar os dados do cartão',
  notFound: 'Cartão não encontrado',
};

export async function cardRoutes(app: FastifyInstance) {
  const { store } = app;

  // The schema mostly bounds lengths. What the fields say is judged in the handler, so a mistyped
  // card gets its own text as an ordinary answer, not a 400.
  const newCard = z.object({
    idCard: idOrNull.optional(),
    Card_no: z.string().max(40),
    Date_of_issue: z.string().max(10),
    Cvv_no: z.string().max(10),
    Card_name: z.string().trim().max(255),
    Card_type: z.string().max(30).nullable().optional(),
    Cpf: z.string().max(20),
    Moip_hash: z.string().max(2000),
    Default: z.boolean().optional(),
    ...credentials,
    deviceKey: z.string().max(200).nullable().optional(),
  });

  operation(app, {
    path: '/registration/card',
    envelope: 'card',
    body: newCard,
    descField: 'error_des',
    customerKey: 'checked',
    handle: async (r, { req, customer }) => {
      const p = app.rateLimits.policies;
      const over = await app.rateLimits.spend([
        [p.cardsPerAddress, 'card', req.ip],
        [p.cardsPerAccount, 'card-customer', customer.id],
      ]);
      if (over) return { error_des: rateTexts.cards };

      const number = normaliseNumber(r.Card_no);
      // '05/2027' gives month 5 and year '2027'; the character between them is skipped unread.
      // '5/2027' gives '5/', so the month is NaN.
      const month = Number(r.Date_of_issue.slice(0, 2));
      const year = r.Date_of_issue.slice(3, 7);
      if (!number || !numberOk(number)) return { error_des: cardTexts.badNumber };
      if (!expiryOk(month, year, new Date(app.clock()))) return { error_des: cardTexts.badExpiry };
      if (!/^\d{3,4}$/.test(r.Cvv_no)) return { error_des: cardTexts.noCvv };
      if (isBlank(r.Card_name)) return { error_des: cardTexts.noName };
      if (!cpfOk(r.Cpf)) return { error_des: cardTexts.badCpf };

      // The gateway's check: the hash must hold this very card.
      let sealed;
      try {
        sealed = await app.gateway.open(r.Moip_hash);
      } catch (err) {
        // Only a busy gateway becomes a refusal the customer can retry; any other error fails the
        // request.
        if (err instanceof GatewayBusy) return { error_des: cardTexts.gatewayBusy };
        throw err;
      }
      // Months are compared as numbers, so '5' matches '05'. Years are compared as text, so '27'
      // does not match '2027'.
      if (
        !sealed ||
        normaliseNumber(sealed.number) !== number ||
        sealed.cvc !== r.Cvv_no ||
        Number(sealed.expirationMonth) !== month ||
        sealed.expirationYear !== year
      ) {
        return { error_des: cardTexts.badHash };
      }

      return store.until(deadlineOf(req)).transaction(async (repos) => {
        // Counted before the insert; afterwards the count would include the new card and never be
        // 0.
        const first = (await repos.cards.countOf(customer.id)) === 0;
        const id = await repos.cards.insert({
          customer_id: customer.id,
          brand: brandOf(number) ?? '',
          masked_number: maskNumber(r.Card_no),
          expiry: r.Date_of_issue,
          holder_name: r.Card_name,
          is_default: 0,
          created_at: app.clock(),
        });
        // The row goes in as not default, so this call alone gives it the role. A first card gets
        // it even when `Default` is false.
        if (first || r.Default === true) await repos.cards.makeDefault(id, customer.id);
        return { cards: (await repos.cards.ofCustomer(customer.id)).map(cardRecord) };
      });
    },
  });

  const removal = z.object({
    idCard: idSchema,
    ...credentials,
    deviceKey: z.string().max(200).nullable().optional(),
  });

  operation(app, {
    path: '/registration/card_remove',
    envelope: 'card',
    body: removal,
    descField: 'error_des',
    customerKey: 'checked',
    handle: async (r, { req, customer }) => {
      return store.until(deadlineOf(req)).transaction(async (repos) => {
        // Looked up by customer as well, so another customer's card id is answered as not found.
        const card = await repos.cards.byIdOfCustomer(r.idCard, customer.id);
        if (!card) return { error_des: cardTexts.notFound };
        await repos.cards.remove(card.id, customer.id);
        const rest = await repos.cards.ofCustomer(customer.id);
        // `card` was read before the removal, so it still tells whether it was the default. With
        // no cards left there is nothing to promote.
        if (card.is_default && rest.length > 0) {
          await repos.cards.makeDefault(rest[0].id, customer.id);
        }
        // Read again, because `rest` was taken before the default moved.
        return { cards: (await repos.cards.ofCustomer(customer.id)).map(cardRecord) };
      });
    },
  });
}
