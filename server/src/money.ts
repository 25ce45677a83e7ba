// The money rules are the protocol's, so that the server rounds exactly as the phone does.
export { fenToYuan } from '@ruiduo/protocol';
