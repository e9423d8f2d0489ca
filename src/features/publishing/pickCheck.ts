/* Phones: the system picker offers pictures only and hands them over already scaled. */
import type { PickCheck } from './pickCheck.types';

const pickCheck: PickCheck = {
  async watch(pick) {
    return { result: await pick(), refusal: null };
  },
};

export default pickCheck;
