-- The "绑定代理" phone a rider types on the document form, kept apart from riders.bd_daili_uid
-- (the agent office the rider belongs to, which the training sign-up reads).
ALTER TABLE riders ADD COLUMN agent_phone TEXT NOT NULL DEFAULT '';
