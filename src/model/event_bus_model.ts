// Events of the global bus that keep the approval counts and lists fresh. They carry no data.

/** The web page of an approval item has been closed. */
export class NetPageBack {}

/** The approval list screen opened or was left by its back button. */
export class NotifyCatalogChangeEvent {}
