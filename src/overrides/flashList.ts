/**
 * What the app's imports of `@shopify/flash-list` get (metro.config.js): the parts it uses,
 * from the package's own files. Its index also requires its benchmark tools, its animated
 * variant and more, all CommonJS, so all of it would ship. scripts/dependencyOverrides.test.ts
 * checks that every name the app imports from the package is here.
 */
import { ErrorMessages } from '@shopify/flash-list/dist/errors/ErrorMessages';
import { isNewArch } from '@shopify/flash-list/dist/isNewArch';

export { FlashList } from '@shopify/flash-list/dist/FlashList';
export { useRecyclingState } from '@shopify/flash-list/dist/recyclerview/hooks/useRecyclingState';

// The package's own check on loading, kept: version 2 runs on the new architecture only.
if (!isNewArch()) throw new Error(ErrorMessages.flashListV2OnlySupportsNewArchitecture);
