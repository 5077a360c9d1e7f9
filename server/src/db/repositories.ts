import type Database from 'better-sqlite3';

import { CardsRepository } from '../repositories/cards';
import { CustomersRepository } from '../repositories/customers';
import { FacebookUsersRepository } from '../repositories/facebookUsers';
import { MessagesRepository } from '../repositories/messages';
import { PasswordResetsRepository } from '../repositories/passwordResets';
import { PlacesRepository } from '../repositories/places';
import { WashersRepository } from '../repositories/washers';
import { WasherSessionsRepository } from '../repositories/washerSessions';
import { WashRequestsRepository } from '../repositories/washRequests';
import { WashTypesRepository } from '../repositories/washTypes';

export function makeRepositories(db: Database.Database) {
  return {
    customers: new CustomersRepository(db),
    cards: new CardsRepository(db),
    washTypes: new WashTypesRepository(db),
    washers: new WashersRepository(db),
    washerSessions: new WasherSessionsRepository(db),
    washRequests: new WashRequestsRepository(db),
    messages: new MessagesRepository(db),
    passwordResets: new PasswordResetsRepository(db),
    places: new PlacesRepository(db),
    facebookUsers: new FacebookUsersRepository(db),
  };
}

export type Repositories = ReturnType<typeof makeRepositories>;
