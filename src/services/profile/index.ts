export { BEST_KEY, isNoName, makeDefaultName, NAME_KEY, PROFILE_FILE, readBest, readName, storeBest, storeName } from './profile';
