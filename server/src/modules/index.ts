import type { SandboxModule } from '../core/context';
import { authModule } from './auth';
import { chatModule } from './chat';
import { dictionariesModule } from './dictionaries';
import { documentsModule } from './documents';
import { homeModule } from './home';
import { listingsModule } from './listings';
import { messagesModule } from './messages';
import { personModule } from './person';
import { placesModule } from './places';
import { recognitionModule } from './recognition';
import { regionsModule } from './regions';
import { versionModule } from './version';

/** Every module of the sandbox, one line each; schemas run in this order, then seeds. */
export const modules: SandboxModule[] = [
  authModule,
  personModule,
  messagesModule,
  chatModule,
  versionModule,
  documentsModule,
  dictionariesModule,
  regionsModule,
  listingsModule,
  homeModule,
  placesModule,
  recognitionModule,
];
