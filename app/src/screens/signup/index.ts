import { defineScreen } from '../../shell/define-screen';

// Fetched after the start screen has painted, with the services they call.

export const signupScreen = defineScreen({
  name: 'signup',
  url: '/signup',
  load: () => import('./signup.screen'),
});

export const signupStep2Screen = defineScreen({
  name: 'signup-step2',
  url: '/signupstep2/:mobileNumber',
  load: () => import('./signup-step2.screen'),
});

export const signupStep3Screen = defineScreen({
  name: 'signup-step3',
  url: '/signupstep3/:mobileNumber&:pass',
  load: () => import('./signup-step3.screen'),
});
