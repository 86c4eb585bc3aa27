import type { SandboxModule } from '../core/context';
import { seedDemoBookings, seedDemoLeases } from '../seed/demo';
import { authModule } from './auth';
import { billsModule } from './bills';
import { bookingsModule } from './bookings';
import { cardsModule } from './cards';
import { chatModule } from './chat';
import { contractsModule } from './contracts';
import { dictionariesModule } from './dictionaries';
import { documentsModule } from './documents';
import { homeModule } from './home';
import { listingsModule } from './listings/listings';
import { messagesModule } from './messages';
import { ordersModule } from './orders';
import { personModule } from './person';
import { placesModule } from './places';
import { priceHistoryModule } from './price-history';
import { recognitionModule } from './recognition';
import { regionsModule } from './regions';
import { signingModule } from './signing';
import { subscriptionsModule } from './subscriptions';
import { verificationModule } from './verification';
import { versionModule } from './version';
import { walletModule } from './wallet';

/**
 * Every module of the sandbox, one line each; schemas run in this order, then seeds.
 * The demo history is made through the modules' own rules, so it is attached here, where every
 * module is known, rather than inside the modules it calls.
 */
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
  priceHistoryModule,
  subscriptionsModule,
  homeModule,
  placesModule,
  recognitionModule,
  verificationModule,
  { ...bookingsModule, seed: seedDemoBookings },
  contractsModule,
  signingModule,
  ordersModule,
  cardsModule,
  billsModule,
  // Leases, cards, payments and withdrawals of the demo people, once all their tables exist.
  { ...walletModule, seed: seedDemoLeases },
];
