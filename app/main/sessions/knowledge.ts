// Each user's knowledge base, as the setup wizard last saved it.
import type { KnowledgeBase } from '../../ipc/records.js';
import type { LocalStore } from '../store/local-store.js';

export function emptyKnowledgeBase(): KnowledgeBase {
  return { documents: [], urls: [], texts: [] };
}

export function getKnowledgeBase(store: LocalStore, userId: string): KnowledgeBase {
  const bases = store.get('knowledgeBase');
  return (Object.hasOwn(bases, userId) ? bases[userId] : undefined) ?? emptyKnowledgeBase();
}

/** Resolves once the file holds the base. */
export function saveKnowledgeBase(
  store: LocalStore,
  userId: string,
  base: KnowledgeBase,
): Promise<void> {
  return store.set('knowledgeBase', { ...store.get('knowledgeBase'), [userId]: base });
}
