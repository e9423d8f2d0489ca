import {
  LayoutAnimation,
  type LayoutAnimationConfig,
  type LayoutAnimationType,
} from 'react-native';

export type AnimationType = LayoutAnimationType;

/** New views fade in, changed views move and resize, removed views fade out. */
export function animate(type: AnimationType = 'easeInEaseOut', duration = 250): void {
  LayoutAnimation.configureNext({
    duration,
    create: { type, property: 'opacity' },
    update: { type },
    delete: { type, property: 'opacity' },
  });
}

/** Only new views fade in; everything else jumps into place. */
export function animateOpacity(type: AnimationType = 'easeInEaseOut', duration = 400): void {
  LayoutAnimation.configureNext({
    duration,
    create: { type, property: 'opacity' },
  });
}

/** New, changed and removed views all animate their opacity. */
export function animateFull(type: AnimationType = 'easeInEaseOut', duration = 400): void {
  LayoutAnimation.configureNext({
    duration,
    create: { type, property: 'opacity' },
    update: { type, property: 'opacity' },
    delete: { type, property: 'opacity' },
  });
}

/** The keyboard spacer's grow and shrink; pass to LayoutAnimation.configureNext. */
export const keyboardSpacerAnimation: LayoutAnimationConfig = {
  duration: 350,
  create: { duration: 200, type: 'easeInEaseOut', property: 'opacity' },
  update: { type: 'easeInEaseOut', springDamping: 300 },
};
