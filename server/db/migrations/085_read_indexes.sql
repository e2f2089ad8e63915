-- The mall's "全部" list is ordered by sort order over every product, and the home's news
-- lists without a type over every published article: both walk an index instead of
-- sorting the table. (Rowids end every index, so the id tie-breaks come for free.)
CREATE INDEX products_sort ON products(sort);
CREATE INDEX news_published ON news(status, publish_time);
