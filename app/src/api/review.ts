// Two-way reviews of finished rentals: an order's reviews, writing and answering one, a car's ratings, the prompts.
import { review } from '@cendra/contract'
import { bindArea } from './declared'

export const { orderReviews, addReview, answerReview, carReviews, renterSummary, pendingReviews } = bindArea(review)
