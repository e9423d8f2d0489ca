/* The accounts feature's labels: session, welcome, sign-up and recovery, profiles, followers,
 * edit profile, settings and member search, and the signed-in member's own record. */
import { isRecord } from '../../core/answers';
import { registerPersistedLabels, type PersistGuards } from '../../core/persistence';
import type { FollowersMode, Interest, ProfileRecord, UserRecord, UserSummary } from './types';

/** The grid item (or wizard item) whose deletion waits for confirmation. */
type DeletingPost = { _id: string; index?: number };

declare module '../../core/labels' {
  interface VarLabels {
    // Session, welcome, sign-up, recovery.
    inputEmail: string;
    inputPassword: string;
    inputConfirmPassword: string;
    inputUsername: string;
    inputName: string;
    inputProfession: string;
    /** Local address of the picture picked for the avatar. */
    inputAvatar: string;
    inputInterest: Interest;
    marketingConsent: boolean;
    termsCheck: boolean;
    facebookID: string;
    facebookAccessToken: string;
    inputCode: string;
    inputResetPassword: string;
    inputConfirmResetPassword: string;
    signInWarning: string;
    signUpWarning: string;
    forgotPasswordWarning: string;
    codeIncorrect: boolean;
    welcomeScreenLoaded: boolean;
    /** A slide index, or an index minus 0.5 while changing over to it. */
    introPosition: number;
    resendCodeTimer: boolean;
    showProfessionsList: boolean;
    suggestedProfessions: string[];

    // Profiles, followers, edit profile, settings, member search.
    /** The profile shown in the profile modal; the top bar compares it with the own record. */
    viewingProfile: ProfileRecord;
    /** The design demo's sample field; nothing reads it. */
    designDemoField: string;
    resetProfilePanels: boolean;
    followersMode: FollowersMode;
    deletingPost: DeletingPost;
    /** The member an administrator is about to delete. */
    deletingAccount: UserSummary;
    inputConfirmDeleteAccount: string;
    deleteAccountWarning: string;
    loadingAvatar: boolean;
    inputBirthday: string;
    inputHomebase: string;
    inputPortfolio: string;
    inputBio: string;
    inputSkills: string;
    inputCurrentPassword: string;
    inputNewPassword: string;
    inputConfirmNewPassword: string;
    incorrectCurrentPassword: boolean;
    changedPasswordSuccess: boolean;
    notifyLikes: boolean;
    notifyComments: boolean;
    notifyReviews: boolean;
    notifyFollows: boolean;
    notifyContributor: boolean;
    notifyNewLocation: boolean;
    emailMessages: boolean;
    emailBookingMessages: boolean;
    /** While on, the suggestion list sends no member search. */
    dontSearchUsers: boolean;
  }

  interface PersistLabels {
    /** The signed-in member with their conversations, bookings and notifications. */
    user: UserRecord;
  }
}

export const accountsPersistGuards: PersistGuards<'user'> = {
  // Only what every saved record has; the fields are read as the backend may send them.
  user: (value): value is UserRecord =>
    isRecord(value) && typeof value._id === 'string' && value._id !== '',
};

registerPersistedLabels(accountsPersistGuards);
