// The pet binding shared down the journal's view tree; null where no provider is above.
import { createContext } from 'react';
import type { JournalPetBinding } from './journalStickers';

export const JournalPetContext = createContext<JournalPetBinding | null>(null);
