import { createRef } from 'react';
import { Services } from './services/Services';
import { Custom_Widgets } from './view/widgets/custom_widgets';

// App-wide singletons, each created the first time it is read and kept until the process ends.
let _services: Services | undefined;
let _custom: Custom_Widgets | undefined;
let _scr: React.RefObject<HTMLDivElement | null> | undefined;

export const app = {
  get services(): Services {
    return (_services ??= new Services());
  },
  get custom(): Custom_Widgets {
    return (_custom ??= new Custom_Widgets());
  },
  /** The result screen's capture boundary. */
  get scr(): React.RefObject<HTMLDivElement | null> {
    return (_scr ??= createRef<HTMLDivElement>());
  },
};
