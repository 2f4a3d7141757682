// The compression worker: one photo at a time, so that no more than one decoded photo is held in memory.
import {
  answerCompressRequest,
  compressHere,
  offscreenSurface,
  type CompressReply,
  type CompressRequest,
} from './image_compression';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(reply: CompressReply): void;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = await answerCompressRequest(request, (image, options) =>
      compressHere(image, options, offscreenSurface),
    );
    scope.postMessage(reply);
  });
};
