// The record that the page tree is drawn from on every render: the central state's record joined
// with the product operations and the named-action dispatcher.
import type { ProductAppActions } from '../operations/productAppActions';
import type { ProductAppOperations } from '../operations/productAppOperations';
import type { ProductAppState } from '../state/productAppState';

export type ProductContentProps = ProductAppState & ProductAppOperations & ProductAppActions;
