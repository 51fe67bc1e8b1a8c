/** The choice of a board's mode sheet: closed, one device, two devices. */
export enum ZPFBeginActionType {
  close = "close",
  offine = "offine",
  online = "online",
}
