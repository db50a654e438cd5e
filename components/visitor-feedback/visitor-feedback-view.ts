/** The review form. */
import { html } from 'lit';
import type { ScreenController } from '../../shell/controller';
import '../shared/vm-stars';
import { defineScreen } from '../shared/define';
import { backButton, screenToast, toolbar } from '../shared/pieces';
import { ScreenView } from '../shared/screenView';

interface FeedbackState extends ScreenController {
  feedback?: { heading?: string; comment?: string };
  overall?: number;
  rating?: number;
  visitorFeedbackLoading?: boolean;
  onRatingOverall?(rating: number): void;
  onRatingProfile?(rating: number): void;
  sendFeedback?(feedback: { heading?: string; comment?: string } | undefined): void;
}

type TextEvent = CustomEvent<{ value?: string | null }>;

export class VisitorFeedbackView extends ScreenView<FeedbackState> {
  protected renderScreen(c: FeedbackState) {
    const f = c.feedback ?? {};
    return html`${toolbar({
        title: 'Rating',
        start: backButton(() => void this.instance?.navigator.pop()),
        loading: c.visitorFeedbackLoading,
      })}
      <ion-content>
        <ion-card>
          <ion-list>
            <ion-list-header>Feedback Title</ion-list-header>
            <ion-item>
              <ion-input
                aria-label="Heading"
                placeholder="Heading"
                .value=${f.heading ?? ''}
                @ionInput=${(e: TextEvent) => (f.heading = e.detail.value ?? '')}
              ></ion-input>
            </ion-item>
            <ion-list-header>Comments</ion-list-header>
            <ion-item>
              <ion-textarea
                aria-label="Comments"
                auto-grow
                .value=${f.comment ?? ''}
                @ionInput=${(e: TextEvent) => (f.comment = e.detail.value ?? '')}
              ></ion-textarea>
            </ion-item>
            <ion-list-header>Overall Rating</ion-list-header>
            <ion-item>
              <vm-stars
                .rating=${c.overall}
                @rate=${(e: CustomEvent<number>) => {
                  c.overall = e.detail;
                  c.onRatingOverall?.(e.detail);
                }}
              ></vm-stars>
            </ion-item>
            <ion-list-header>Profile Rating</ion-list-header>
            <ion-item>
              <vm-stars
                .rating=${c.rating}
                @rate=${(e: CustomEvent<number>) => {
                  c.rating = e.detail;
                  c.onRatingProfile?.(e.detail);
                }}
              ></vm-stars>
            </ion-item>
          </ion-list>
          <ion-button expand="full" @click=${() => c.sendFeedback?.(c.feedback)}>
            <ion-icon slot="start" name="save"></ion-icon>Send Feedback
          </ion-button>
        </ion-card>
      </ion-content>
      ${screenToast(c, 'visitorFeedbackToast')}`;
  }
}
defineScreen('vm-visitor-feedback', VisitorFeedbackView);
