import { seedBookings } from './bookings';
import { seedChats } from './chats';
import { seedCommunity } from './community';
import type { SeedStep } from './context';
import { seedLocations } from './locations';
import { seedPeople } from './people';

/* Demo data steps, run in this order on an empty database. Append new steps at the end. */
export const seedSteps: SeedStep[] = [
  seedPeople,
  seedLocations,
  seedCommunity,
  seedChats,
  seedBookings,
];
