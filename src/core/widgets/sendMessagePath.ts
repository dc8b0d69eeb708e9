/** Where the send-message sheet opens; the route table loads the sheet only when it is first opened. */
export const SEND_MESSAGE_PATH = "/messages/send";
