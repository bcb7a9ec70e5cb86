export { SavedSearchesScreen } from './SavedSearchesScreen';
