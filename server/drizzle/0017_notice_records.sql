ALTER TABLE "user_messages" ADD COLUMN "record_kind" text;--> statement-breakpoint
ALTER TABLE "user_messages" ADD COLUMN "record_id" integer;