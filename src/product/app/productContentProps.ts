// The record that the page tree is drawn from on every render: the central state's record joined
// with the product operations and the named-action dispatcher.
import type { ProductAppActions } from './productAppActions';
import type { ProductAppOperations } from './productAppOperations';
import type { ProductAppState } from './productAppState';

export type ProductContentProps = ProductAppState & ProductAppOperations & ProductAppActions;
