// The app's one money format, the same the server uses in its texts.
export { pkr } from '@quorvia/contract/rules';
