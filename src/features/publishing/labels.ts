/* The publishing feature's labels: the new-post wizard. */
import type { ImageSlot } from '../../services/images/slots';
import type { UserSummary } from '../accounts';

/**
 * `locationPrivate` is the paid type and the only one that visits the features stage; `community`
 * is submitted through `makeImagePost`, both location types through `submitLocation`.
 */
type NewPostType = 'locationPublic' | 'locationPrivate' | 'community';
export type NewPostStage = 'postType' | 'images' | 'details' | 'features' | 'review';

/**
 * Declaration merging adds these keys to the shared `VarLabels`, so they are type-checked like the
 * core's own labels. Readers must expect unset values.
 */
declare module '../../core/labels' {
  interface VarLabels {
    /** Why the last submission or picture pick failed, as the wizard's review stage shows it. */
    newPostWarning: string;
    newPostType: NewPostType;
    newPostStage: NewPostStage;
    /**
     * Position is the picture's order, and `{}` marks an empty slot.
     */
    newPostImages: ImageSlot[];
    newPostName: string;
    newPostDescription: string;
    newPostKeywords: string;
    /** Numbers as typed on the numeric keyboard. */
    newPostPrice: string;
    /**
     * A percentage as typed, so a decimal comma such as `12,5` can occur. The 8h+ discount may not
     * be below the 4h+ one.
     */
    newPostDiscount_h4: string;
    newPostDiscount_h8: string;
    newPostAvailability: string;
    newPostAdditionalTerms: string;
    newPostEntranceSize: string;
    newPostSpaceSize: string;
    newPostNoiseLevel: string;
    newPostPowerOutput: string;
    newPostOnSiteParking: string;
    newPostStreetParking: string;
    newPostToggleOnSiteParking: boolean;
    newPostToggleStreetParking: boolean;
    newPostToggleBlackout: boolean;
    newPostToggleGreenScreen: boolean;
    newPostToggleSoundStage: boolean;
    newPostToggleWhiteWalls: boolean;
    newPostToggleNaturalLight: boolean;
    newPostToggleToilets: boolean;
    newPostToggleKitchen: boolean;
    newPostToggleWifi: boolean;
    newPostToggleOvernightStorage: boolean;
    taggedUsers: UserSummary[];
    inputContributors: string;
    suggestedUsers: UserSummary[];
    newPostScreenDisableScroll: boolean;
    currencyDropdown: boolean;
  }
}
