// Imported by index.ts before the app's modules, several of which use these features as they
// load: a lacking engine stops the start here, with one line naming what is missing.
import { engineFailure, missingEngineFeatures } from './engineFeatures';

const missing = missingEngineFeatures();
if (missing.length > 0) throw new Error(engineFailure(missing));
