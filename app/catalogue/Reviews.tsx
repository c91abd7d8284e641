/**
 * The reviews of a sale item on its detail screen: the average and count, the newest
 * reviews from buyers, and the customer's own review to write or edit.
 */
import { type Id, isOne, type Replies, type ReviewRecord } from '@kelvora/protocol';
import dayjs from 'dayjs';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { showToast } from '../platform/toast';
import { KEYS, read } from '../shell/state';
import { ActionButton, colors, fontSizes, refusalText, ServerMessage, spacing, TextField, w } from '../shell/ui';
import { Ionicons } from '../shell/ui/icons';

const NO_REVIEWS = 'No reviews yet';
const REVIEW_SENT = 'Thank you for your review';

/** "4.3 out of 5 (12 reviews)"; the count alone in words when there are none. */
function averageText(average: number, count: number): string {
  if (!count) return NO_REVIEWS;
  return `${average.toFixed(1)} out of 5 (${count} ${count === 1 ? 'review' : 'reviews'})`;
}

class ReviewsModel {
  data: ReviewRecord[] = [];
  average = 0;
  count = 0;
  loading = true;
  /** The customer's draft: stars 0 (none chosen) to 5, and the text. */
  rating = 0;
  review = '';
  sending = false;
  message = '';
  /** The customer's own review is on the list: the form edits it. */
  editing = false;

  constructor(private readonly productId: Id) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  async open(): Promise<void> {
    try {
      this.received(await call('reviews', { productId: this.productId }));
    } catch (error) {
      logDiagnostic('reviews', error);
    }
  }

  received(reply: Replies['reviews']): void {
    if (!isOne(reply.status)) return;
    this.data = Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
    this.average = Number(reply.average) || 0;
    this.count = Number(reply.count) || 0;
    this.loading = false;
    const mine = this.data.find((r) => isOne(r.mine));
    if (mine && !this.editing) {
      this.editing = true;
      this.rating = mine.rating;
      this.review = mine.review;
    }
  }

  setRating(stars: number): void {
    this.rating = stars;
    this.message = '';
  }

  setReview(text: string): void {
    this.review = text;
    this.message = '';
  }

  async submit(): Promise<void> {
    if (this.rating < 1) {
      this.message = 'Please choose from 1 to 5 stars';
      return;
    }
    if (!this.review.trim()) {
      this.message = 'Please write a few words about the product';
      return;
    }
    this.sending = true;
    this.message = '';
    const userId = await read(KEYS.userid).catch(() => null);
    try {
      const reply = await call('addreview', {
        userId,
        productId: this.productId,
        rating: this.rating,
        review: this.review,
      });
      runInAction(() => {
        this.sending = false;
        if (!isOne(reply.status)) this.message = refusalText(reply);
      });
      if (isOne(reply.status)) {
        showToast(REVIEW_SENT);
        await this.open();
      }
    } catch (error) {
      logDiagnostic('addreview', error);
      runInAction(() => {
        this.sending = false;
        this.message = 'Please check your connection and try again';
      });
    }
  }
}

function Stars({ rating, size = w(0.04) }: { rating: number; size?: number }) {
  return (
    <View style={styles.stars} accessibilityLabel={`${rating} of 5 stars`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Ionicons key={n} name={n <= rating ? 'star' : 'star-outline'} size={size} color={colors.accent} />
      ))}
    </View>
  );
}

export const ReviewsSection = observer(function ReviewsSection({ productId }: { productId: Id }) {
  const [model] = useState(() => new ReviewsModel(productId));
  useEffect(() => {
    void model.open();
  }, [model]);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Reviews</Text>
      {model.loading ? null : (
        <>
          <View style={styles.summary}>
            {model.count ? <Stars rating={Math.round(model.average)} size={w(0.05)} /> : null}
            <Text style={styles.summaryText}>{averageText(model.average, model.count)}</Text>
          </View>
          {model.data.map((r) => (
            <View key={r.id} style={styles.review}>
              <View style={styles.reviewTop}>
                <Text style={styles.name}>{r.name}</Text>
                <Text style={styles.date}>{dayjs(r.date).isValid() ? dayjs(r.date).format('DD MMM YYYY') : ''}</Text>
              </View>
              <View style={styles.reviewTop}>
                <Stars rating={r.rating} />
                {isOne(r.verified) ? <Text style={styles.verified}>Verified buyer</Text> : null}
              </View>
              <Text style={styles.text}>{r.review}</Text>
              {r.reply ? <Text style={styles.reply}>{`Reply from the shop: ${r.reply}`}</Text> : null}
            </View>
          ))}
        </>
      )}
      <Text style={[styles.heading, styles.formHeading]}>{model.editing ? 'Edit your review' : 'Write a review'}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} ${n === 1 ? 'star' : 'stars'}`}
            accessibilityState={{ selected: model.rating === n }}
            onPress={() => model.setRating(n)}
            hitSlop={4}
          >
            <Ionicons name={n <= model.rating ? 'star' : 'star-outline'} size={w(0.08)} color={colors.accent} />
          </Pressable>
        ))}
      </View>
      <TextField
        placeholder="Your review"
        value={model.review}
        onChangeText={model.setReview}
        multiline
        maxLength={2000}
        style={styles.input}
      />
      <ServerMessage text={model.message} />
      <ActionButton
        title={model.editing ? 'Update review' : 'Submit review'}
        onPress={() => void model.submit()}
        loading={model.sending}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.m, paddingTop: spacing.m },
  heading: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.accent, marginBottom: spacing.xs },
  formHeading: { marginTop: spacing.m },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, marginBottom: spacing.s },
  summaryText: { fontSize: fontSizes.small, color: colors.text },
  stars: { flexDirection: 'row', gap: 2, alignItems: 'center' },
  review: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 2,
  },
  reviewTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.text },
  date: { fontSize: fontSizes.small, color: colors.muted },
  verified: { fontSize: fontSizes.small, color: colors.success, fontWeight: 'bold' },
  text: { fontSize: fontSizes.small, color: colors.text, lineHeight: fontSizes.small * 1.5 },
  reply: { fontSize: fontSizes.small, color: colors.muted, fontStyle: 'italic', marginTop: 2 },
  input: { minHeight: w(0.22), textAlignVertical: 'top' },
});
