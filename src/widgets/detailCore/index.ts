// The detail screens' shared core: the controller skeleton (detailController.ts) and the
// style sheet their screens import (detailCore.css).
export { DETAIL_INITIAL, DetailController, type DetailServices, type DetailState, type DetailUi, type LoadStatus } from './detailController';
