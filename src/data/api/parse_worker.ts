// A short-lived worker: decodes one response body and posts the plain result (or the failure) back.
import { answerParseRequest, type ParseReply, type ParseRequest } from './parse_body';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
};

scope.onmessage = (event) => answerParseRequest(event.data, (reply) => scope.postMessage(reply));
